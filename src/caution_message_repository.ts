import { platform } from './platform';
import type { DocumentData } from './platform/document_store';

/** The caution message that the operators publish for every user. */
export interface CautionMessage {
  /** Whether the calendar tab offers the message. */
  readonly displayOn: boolean;
  readonly messageTitle: string;
  readonly message: string;
  readonly messageBold: string;
  readonly messageRed: string;
  readonly messageSecond: string;
  readonly messageBoldSecond: string;
  readonly messageRedSecond: string;
}

/** The translated texts of the caution message. */
export interface TranslateMessage {
  readonly translateMessageTitle: string;
  readonly translateMessage: string;
  readonly translateMessageBold: string;
  readonly translateMessageRed: string;
  readonly translateMessageSecond: string;
  readonly translateMessageBoldSecond: string;
  readonly translateMessageRedSecond: string;
}

/** A caution-message document that is missing or lacks one of its values. */
export class CautionMessageError extends Error {
  override name = 'CautionMessageError';
}

export const CURRENT_MESSAGE_PATH = 'message/currentMessage';
export const TRANSLATE_MESSAGE_PATH = 'message/translateMessage';

const MESSAGE_TEXT_KEYS = [
  'messageTitle',
  'message',
  'messageBold',
  'messageRed',
  'messageSecond',
  'messageBoldSecond',
  'messageRedSecond',
] as const satisfies readonly (keyof CautionMessage)[];

const TRANSLATE_TEXT_KEYS = [
  'translateMessageTitle',
  'translateMessage',
  'translateMessageBold',
  'translateMessageRed',
  'translateMessageSecond',
  'translateMessageBoldSecond',
  'translateMessageRedSecond',
] as const satisfies readonly (keyof TranslateMessage)[];

async function readDocument(path: string): Promise<DocumentData> {
  const snapshot = await platform().documents.get(path);
  if (!snapshot.exists || snapshot.data === undefined) {
    throw new CautionMessageError(`${path} does not exist`);
  }
  return snapshot.data;
}

function text(data: DocumentData, path: string, key: string): string {
  const value = data[key];
  if (typeof value !== 'string') throw new CautionMessageError(`${path} has no text ${key}`);
  return value;
}

function texts<K extends string>(
  data: DocumentData,
  path: string,
  keys: readonly K[],
): Record<K, string> {
  const out = {} as Record<K, string>;
  for (const key of keys) out[key] = text(data, path, key);
  return out;
}

/**
 * Reads the caution message documents, which nothing in the app writes. A document that is
 * missing, or lacks any of its values, fails the read: no message is better than half a one.
 */
export class CautionMessageRepository {
  private constructor() {}

  /** The message with its eight values, in the document's key order. */
  static async fetchMessageFromFirestore(): Promise<CautionMessage> {
    const data = await readDocument(CURRENT_MESSAGE_PATH);
    const displayOn = data.displayOn;
    if (typeof displayOn !== 'boolean') {
      throw new CautionMessageError(`${CURRENT_MESSAGE_PATH} has no bool displayOn`);
    }
    return { displayOn, ...texts(data, CURRENT_MESSAGE_PATH, MESSAGE_TEXT_KEYS) };
  }

  /** The translation with its seven texts. */
  static async fetchTranslateMessageFromFirestore(): Promise<TranslateMessage> {
    const data = await readDocument(TRANSLATE_MESSAGE_PATH);
    return texts(data, TRANSLATE_MESSAGE_PATH, TRANSLATE_TEXT_KEYS);
  }
}
