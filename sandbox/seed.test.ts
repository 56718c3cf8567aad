/*
 * Follows a seed through its two stages of checking. `parseSeed` and `loadSeedFile` refuse a wrong
 * shape with a `SeedError`, while the `Workspace` constructor refuses values that fit the types
 * but not the rest of the seed. Cases built on `base` replace one of its lists and keep the others
 * valid, so the expected message can be traced to that list.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SeedError, loadSeedFile, parseSeed } from './seed';
import type { WorkspaceSeed } from './seed';
import { Workspace } from './workspace';

/**
 * Built from `__dirname`, so the tests find the seed whatever directory they are started from.
 */
const MINIMAL = join(__dirname, 'seeds', 'minimal.json');

describe('seed files', () => {
  it('loads a JSON seed into a workspace, ids without dashes and short values included', () => {
    const workspace = new Workspace(loadSeedFile(MINIMAL));
    const pages = workspace.pages('0a0b0c0d-0000-4000-8000-000000000001');
    expect(
      pages.map(
        (p) =>
          (p.properties as { Name: { title: { plain_text: string }[] } }).Name.title[0]?.plain_text,
      ),
    ).toEqual(['Planning', 'Holiday trip', 'Someday']);
    expect(workspace.blocks('0a0b0c0d-0000-4000-8000-0000000000a1')).toHaveLength(1);
  });

  // The file is read and loaded twice, so equal ids cannot come from a shared object. The database
  // id is given without dashes here and with them above; `pages` takes both.
  it('gives seed pages without an id the same id on every load', () => {
    const first = new Workspace(loadSeedFile(MINIMAL)).pages('0a0b0c0d000040008000000000000001');
    const second = new Workspace(loadSeedFile(MINIMAL)).pages('0a0b0c0d000040008000000000000001');
    expect(second.map((p) => p.id)).toEqual(first.map((p) => p.id));
  });

  it('names the file when it cannot be read', () => {
    const dir = mkdtempSync(join(tmpdir(), 'seed-'));
    const path = join(dir, 'broken.json');
    writeFileSync(path, '{"tokens": [');
    // The cut-off JSON makes `JSON.parse` throw inside `loadSeedFile`, which wraps the error in a
    // `SeedError`. The next line loads again to check that the message contains the path.
    expect(() => loadSeedFile(path)).toThrow(SeedError);
    expect(() => loadSeedFile(path)).toThrow(path);
  });

  const base: WorkspaceSeed = {
    tokens: [{ token: 't', databases: 'all' }],
    databases: [
      {
        id: '0a0b0c0d-0000-4000-8000-000000000001',
        title: 'A',
        properties: { Name: { type: 'title' } },
      },
    ],
    pages: [],
  };

  // The seeds are `unknown` because they break the declared shape. The id "x" gets past
  // `parseSeed`, which only asks for a text, so the property type is what fails.
  it.each<[string, unknown, string]>([
    ['a seed without tokens', { databases: [], pages: [] }, 'seed.tokens must be a list'],
    [
      'an unknown property type',
      { ...base, databases: [{ id: 'x', title: 'A', properties: { N: { type: 'formula' } } }] },
      'seed.databases[0].properties.N.type is unknown',
    ],
    [
      'a page without database',
      { ...base, pages: [{ properties: {} }] },
      'seed.pages[0].database must be a text',
    ],
  ])('refuses %s', (_name, seed, message) => {
    expect(() => parseSeed(seed)).toThrow(message);
  });

  // These seeds satisfy `WorkspaceSeed`, so the compiler accepts them and the constructor has to
  // find the fault.
  it.each<[string, WorkspaceSeed, string]>([
    [
      'a bad database id',
      { ...base, databases: [{ id: 'nope', title: 'A', properties: { Name: { type: 'title' } } }] },
      'databases[0].id: "nope" is not a valid id',
    ],
    [
      'a database without title property',
      {
        ...base,
        databases: [
          {
            id: '0a0b0c0d-0000-4000-8000-000000000001',
            title: 'A',
            properties: { Date: { type: 'date' } },
          },
        ],
      },
      'databases[0] must have exactly one title property',
    ],
    [
      'a value for a property the database lacks',
      {
        ...base,
        pages: [{ database: '0a0b0c0d-0000-4000-8000-000000000001', properties: { Nope: 'x' } }],
      },
      'pages[0]: Nope is not a property that exists.',
    ],
  ])('refuses %s when loading', (_name, seed, message) => {
    expect(() => new Workspace(seed)).toThrow(message);
  });
});
