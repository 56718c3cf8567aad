import { settings } from '../platform/settings';
import { argbColor, type ArgbColor } from './argb_color';

/** Material indigo, the colour of a fresh destination. */
const INDIGO: ArgbColor = 0xff3f51b5;

/** The local settings key under which the destination of the next new event is kept. */
export const SWITCH_ACTIVE_DATABASE_KEY = 'switch_active_database';

/** The integer destination id the set-up pages write (101: the main calendar). */
export const SWITCH_ACTIVE_DATABASE_ID_KEY = 'switchActiveDatabaseId';

export interface SwitchActiveDatabaseFields {
  readonly name: string;
  readonly color: ArgbColor;
  /** The phone calendar's id for a phone destination; not used to pick a Notion database. */
  readonly calendarId: string;
  readonly isNotion: boolean;
  readonly isMain: boolean;
  readonly isSub: boolean;
  readonly isTodo: boolean;
}

/** The stored form; "color" is the colour's unsigned 32-bit ARGB value. */
export interface SwitchActiveDatabaseJson {
  readonly name: string;
  readonly color: number;
  readonly calendarId: string;
  readonly isNotion: boolean;
  readonly isMain: boolean;
  readonly isSub: boolean;
  readonly isTodo: boolean;
}

/** Where a new event goes: the main, sub or to-do database, or a phone calendar. */
export class SwitchActiveDatabase implements SwitchActiveDatabaseFields {
  readonly name: string;
  readonly color: ArgbColor;
  readonly calendarId: string;
  readonly isNotion: boolean;
  readonly isMain: boolean;
  readonly isSub: boolean;
  readonly isTodo: boolean;

  constructor(fields: SwitchActiveDatabaseFields) {
    this.name = fields.name;
    this.color = argbColor(fields.color);
    this.calendarId = fields.calendarId;
    this.isNotion = fields.isNotion;
    this.isMain = fields.isMain;
    this.isSub = fields.isSub;
    this.isTodo = fields.isTodo;
  }

  /** No destination chosen yet: empty name, indigo, no calendar, no flags. */
  static fresh(): SwitchActiveDatabase {
    return new SwitchActiveDatabase({
      name: '',
      color: INDIGO,
      calendarId: '',
      isNotion: false,
      isMain: false,
      isSub: false,
      isTodo: false,
    });
  }

  toJson(): SwitchActiveDatabaseJson {
    return {
      name: this.name,
      color: this.color,
      calendarId: this.calendarId,
      isNotion: this.isNotion,
      isMain: this.isMain,
      isSub: this.isSub,
      isTodo: this.isTodo,
    };
  }

  /** Reads the stored form; throws when a key is missing or of the wrong type. */
  static fromJson(json: unknown): SwitchActiveDatabase {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('A stored destination must be an object');
    }
    const map = json as Readonly<Record<string, unknown>>;
    const text = (key: string): string => {
      const value = map[key];
      if (typeof value !== 'string') throw new TypeError(`Destination ${key} must be a text`);
      return value;
    };
    const flag = (key: string): boolean => {
      const value = map[key];
      if (typeof value !== 'boolean') throw new TypeError(`Destination ${key} must be a bool`);
      return value;
    };
    const color = map['color'];
    if (typeof color !== 'number' || !Number.isInteger(color)) {
      throw new TypeError('Destination color must be a whole number');
    }
    return new SwitchActiveDatabase({
      name: text('name'),
      color,
      calendarId: text('calendarId'),
      isNotion: flag('isNotion'),
      isMain: flag('isMain'),
      isSub: flag('isSub'),
      isTodo: flag('isTodo'),
    });
  }
}

/** Stores the destination of the next new event, replacing the one before, and waits for it. */
export async function saveSwitchActiveDatabase(destination: SwitchActiveDatabase): Promise<void> {
  const cache = await settings();
  await cache.setString(SWITCH_ACTIVE_DATABASE_KEY, JSON.stringify(destination.toJson()));
}
