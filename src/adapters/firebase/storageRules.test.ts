/*
 * Cuts the allow statements for guardian photos out of storage.rules and checks, case by case, who
 * may do what in a folder. photoFolderConditions parses the rule text into operations and
 * conditions; allowed builds a request object and evaluates the conditions that cover the
 * operation. The first test compares the parsed statements with the whole rules text, so an allow
 * statement outside the folder cannot go unnoticed.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * The photo rules, evaluated here without the emulator: the conditions of the photo folder are
 * read from storage.rules and run as expressions (their operators read the same in JavaScript),
 * with `matches` as the rules language has it: the whole text must match. A condition that fails
 * to evaluate, as one that reads `request.resource` on a read or a delete does, denies.
 */
const RULES = readFileSync(path.resolve(__dirname, '../../../storage.rules'), 'utf8');
const PHOTO_FOLDER = 'match /{uid}/guardians/{file=**} {';
const MB = 1024 * 1024;

type Operation = 'read' | 'create' | 'update' | 'delete';

function photoFolderConditions(): { operations: string[]; condition: string }[] {
  const start = RULES.indexOf(PHOTO_FOLDER);
  // The block ends at the first closing brace after the heading, so a condition in this folder
  // must not contain a brace, and the heading above must match storage.rules character for
  // character.
  const block = RULES.slice(start + PHOTO_FOLDER.length, RULES.indexOf('}', start + PHOTO_FOLDER.length));
  // A statement such as "allow read, delete: if x;" gives the operations read and delete with the
  // condition x.
  return [...block.matchAll(/allow\s+([\w\s,]+):\s*if\s+([^;]+);/g)].map((match) => ({
    operations: match[1].split(',').map((operation) => operation.trim()),
    condition: match[2],
  }));
}

function allowed(
  operation: Operation,
  folderOwner: string,
  signedIn: string | null,
  upload?: { size: number; contentType: string },
): boolean {
  // In the rules language, write stands for create, update and delete together, so it covers
  // whatever is not a read.
  const covers = (operations: string[]) =>
    operations.includes(operation) || (operations.includes('write') && operation !== 'read');
  const request = {
    auth: signedIn === null ? null : { uid: signedIn },
    resource: upload
      ? {
          size: upload.size,
          contentType: {
            // The group keeps alternatives inside both anchors. Unanchored, the pattern image/.*
            // would also accept text/x-image/png, which a case below refuses.
            matches: (pattern: string) => new RegExp(`^(?:${pattern})$`).test(upload.contentType),
          },
        }
      : null,
  };
  // One true condition is enough, since allow statements add up; an operation that no statement
  // covers is denied.
  return photoFolderConditions()
    .filter(({ operations }) => covers(operations))
    .some(({ condition }) => {
      try {
        return new Function('request', 'uid', `return (${condition});`)(request, folderOwner) === true;
      } catch {
        return false;
      }
    });
}

describe('storage.rules for guardian photos', () => {
  it('closes every path but the photo folders', () => {
    const allows = RULES.match(/\ballow\b/g) ?? [];
    expect(allows.length).toBe(photoFolderConditions().length);
    // Without this, rules with no allow statement would pass the comparison as 0 equal to 0.
    expect(allows.length).toBeGreaterThan(0);
  });

  it.each<[string, Operation, string | null, { size: number; contentType: string } | undefined, boolean]>([
    [
      'lets the owner upload a 300 KB JPEG',
      'create',
      'ann',
      { size: 300 * 1024, contentType: 'image/jpeg' },
      true,
    ],
    [
      'lets the owner replace it with a PNG just under 5 MB',
      'update',
      'ann',
      { size: 5 * MB - 1, contentType: 'image/png' },
      true,
    ],
    [
      'refuses the owner an image of 5 MB',
      'create',
      'ann',
      { size: 5 * MB, contentType: 'image/jpeg' },
      false,
    ],
    ['refuses the owner a 40 MB video', 'create', 'ann', { size: 40 * MB, contentType: 'video/mp4' }, false],
    [
      'refuses the owner a small PDF',
      'create',
      'ann',
      { size: 10 * 1024, contentType: 'application/pdf' },
      false,
    ],
    [
      'refuses the owner a type that only mentions images',
      'create',
      'ann',
      { size: 10 * 1024, contentType: 'text/x-image/png' },
      false,
    ],
    [
      'refuses someone else an upload',
      'create',
      'bob',
      { size: 300 * 1024, contentType: 'image/jpeg' },
      false,
    ],
    [
      'refuses an upload by nobody signed in',
      'create',
      null,
      { size: 300 * 1024, contentType: 'image/jpeg' },
      false,
    ],
    ['lets the owner read a photo', 'read', 'ann', undefined, true],
    ['refuses someone else a read', 'read', 'bob', undefined, false],
    ['lets the owner delete a photo', 'delete', 'ann', undefined, true],
    ['refuses someone else a delete', 'delete', 'bob', undefined, false],
  ])('%s', (_case, operation, signedIn, upload, expected) => {
    expect(allowed(operation, 'ann', signedIn, upload)).toBe(expected);
  });
});
