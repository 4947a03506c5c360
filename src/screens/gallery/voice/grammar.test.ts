/*
 * Checks the spoken-command grammar as plain text in, record or null out, with no overlay or
 * server involved. Word tables come first, then the relationship sentence, then the steps a search
 * goes through: dates are cut out of the text, the remaining clauses are read, and name lists are
 * split. The last block checks how the two grammars are combined. Most cases are table rows, so a
 * grammar change usually means a new row rather than a new test.
 */
import { describe, expect, it } from 'vitest';
import { parseVoiceCommand } from './parse';
import { parseRelationshipCommand, RELATIONSHIP_WORDS, relWordToType } from './relationship-grammar';
import { extractDates, parseSearchCommand, splitNameList } from './search-grammar';

describe('RELATIONSHIP_WORDS', () => {
  it('tries the former-partner forms first, in the fixed order', () => {
    // toEqual compares positions as well as contents, so moving a word fails here. The list is
    // joined in this order into the alternatives of the relationship pattern.
    expect(RELATIONSHIP_WORDS).toEqual([
      'ex-husband',
      'ex husband',
      'exhusband',
      'ex-wife',
      'ex wife',
      'exwife',
      'father',
      'mother',
      'husband',
      'wife',
      'son',
      'daughter',
      'brother',
      'sister',
      'friend',
      'relative',
    ]);
  });

  // The word is lower-cased and its whitespace runs collapsed before the former-partner forms are
  // recognised: 'Ex  Husband' becomes 'ex husband', then 'ex-husband'. Other words come back
  // merely normalised.
  it.each([
    ['ex-husband', 'ex-husband'],
    ['Ex  Husband', 'ex-husband'],
    ['exhusband', 'ex-husband'],
    ['ex-wife', 'ex-wife'],
    ['ex wife', 'ex-wife'],
    ['EXWIFE', 'ex-wife'],
    ['Sister', 'sister'],
    ['relative', 'relative'],
  ])('relWordToType(%s) = %s', (word, type) => {
    expect(relWordToType(word)).toBe(type);
  });
});

describe('parseRelationshipCommand', () => {
  // The owner is matched as short as possible, and the apostrophe is optional: in 'tom is mias
  // brother' the owner stops at 'mia' because 's', a space and a known word follow. Names keep the
  // case they were given in, while the type is lower-cased. A plural 's' stays outside the
  // captured word, so 'sisters' gives 'sister'.
  it.each([
    ["anna is bob's sister", 'anna', 'bob', 'sister'],
    ['anna is bobs ex wife', 'anna', 'bob', 'ex-wife'],
    ["anna is bob's sisters", 'anna', 'bob', 'sister'],
    ['tom is mias brother', 'tom', 'mia', 'brother'],
    ["Anna Maria is Bob Smith's Mother and more", 'Anna Maria', 'Bob Smith', 'mother'],
    ['  Katrin IS Jan’s ex-husband ', 'Katrin', 'Jan', 'ex-husband'],
    ["leo is ada's exhusband", 'leo', 'ada', 'ex-husband'],
    ["leo is ada's husband", 'leo', 'ada', 'husband'],
    ["leo is ada's wife", 'leo', 'ada', 'wife'],
    ["leo is ada's sons", 'leo', 'ada', 'son'],
    ["leo is ada's friend.", 'leo', 'ada', 'friend'],
  ])('%s', (text, subjectName, ownerName, relationshipType) => {
    expect(parseRelationshipCommand(text)).toEqual({ subjectName, ownerName, relationshipType });
  });

  // Each row breaks one part of the pattern. In 'sonny' the word 'son' fits, but no word boundary
  // follows it; "is bob's sister" has nothing before 'is' to be the subject; "bob'ssister" lacks
  // the space after the 's'.
  it.each([
    "anna is bob's cousin",
    "anna is bob's sonny",
    'anna bob sister',
    "is bob's sister",
    'show me photos of anna',
    "anna is bob'ssister",
  ])('%s is no relationship', (text) => {
    expect(parseRelationshipCommand(text)).toBeNull();
  });
});

describe('extractDates', () => {
  // Columns are text, start, end and leftover text. 'between' is tried first, 'since' only if that
  // was not used, 'before' only if 'since' was not used either, and 'in' runs last on what
  // remains. For 'since 2015 in 2019' the start is already set, so 'in' supplies just the end.
  it.each<[string, string | null, string | null, string]>([
    ['photos in 2019', '2019-01-01', '2019-12-31', 'photos  '],
    ['photos before 2019', null, '2019-12-31', 'photos  '],
    ['photos since 2015', '2015-01-01', null, 'photos  '],
    ['photos between 2015 and 2017', '2015-01-01', '2017-12-31', 'photos  '],
    // Years in the order spoken.
    ['between 2017 and 2015', '2017-01-01', '2015-12-31', ' '],
    // "in" only fills what is still open.
    ['since 2015 in 2019', '2015-01-01', '2019-12-31', '   '],
    ['before 2012 in 2010', '2010-01-01', '2012-12-31', '   '],
    // Implausible years leave the phrase in the text.
    ['photos between 1985 and 2000', null, null, 'photos between 1985 and 2000'],
    ['photos in 1989', null, null, 'photos in 1989'],
    ['since 1980 before 2001', null, '2001-12-31', 'since 1980  '],
    // The year must end at a word boundary; only the first phrase counts.
    ['in 20190 in 2018', '2018-01-01', '2018-12-31', 'in 20190  '],
    ['in 2018 in 2019', '2018-01-01', '2018-12-31', '  in 2019'],
  ])('%s', (text, start, end, rest) => {
    // The leftover is compared space for space. Each phrase used becomes one space beside those
    // already around it, which keeps the neighbouring words apart for the clause search that
    // follows.
    expect(extractDates(text)).toEqual({ startDate: start, endDate: end, text: rest });
  });
});

describe('splitNameList', () => {
  // 'and' is looked for before 'or', and just one of them splits, so 'bob or tom' stays a single
  // name. Splitting needs whitespace on both sides, which leaves a trailing 'and' attached to
  // 'bob'. 'sandor' contains both letter runs but neither as a whole word.
  it.each<[string, string[], string | null]>([
    ['anna and bob', ['anna', 'bob'], 'and'],
    ['mia or tom', ['mia', 'tom'], 'or'],
    ['anna and bob or tom', ['anna', 'bob or tom'], 'and'],
    ['alexandra', ['alexandra'], null],
    ['anna  and   bob', ['anna', 'bob'], 'and'],
    ['anna and bob and', ['anna', 'bob and'], 'and'],
    ['sandor', ['sandor'], null],
  ])('%s', (value, names, logic) => {
    expect(splitNameList(value)).toEqual({ names, logic });
  });
});

describe('parseSearchCommand', () => {
  const search = (
    persons: string[],
    locations: string[],
    personLogic = null as string | null,
    s = null as string | null,
    e = null as string | null,
  ) => ({
    persons,
    locations,
    personLogic,
    startDate: s,
    endDate: e,
  });

  // Dates leave the text before clauses are read, so 'in 2019' is no place, whereas 'from 2019' is
  // not a date phrase and becomes one. Several 'of' clauses add up, and one without a joining word
  // keeps the earlier logic: 'of ana or bo of kim' stays 'or'. 'find anna' passes the opening
  // check but yields no clause or date, hence null.
  it.each([
    ['show me photos of anna and bob in paris', search(['anna', 'bob'], ['paris'], 'and')],
    [
      'show me photos of anna and bob in paris in 2019',
      search(['anna', 'bob'], ['paris'], 'and', '2019-01-01', '2019-12-31'),
    ],
    ['pictures from 2019', search([], ['2019'])],
    [
      'photos of mia or tom between 2015 and 2017',
      search(['mia', 'tom'], [], 'or', '2015-01-01', '2017-12-31'),
    ],
    ['show me photos of anna', search(['anna'], [])],
    ['Photos in the Netherlands?', search([], ['the netherlands'])],
    ['photos in 2019', search([], [], null, '2019-01-01', '2019-12-31')],
    ['photos before 2019', search([], [], null, null, '2019-12-31')],
    ['find anna', null],
    ['find of anna from rome!!', search(['anna'], ['rome'])],
    [
      'show pics of tom of mia and leo in berlin from 2001',
      search(['tom', 'mia', 'leo'], ['berlin', '2001'], 'and'),
    ],
    ['a pic of ana or bo of kim', search(['ana', 'bo', 'kim'], [], 'or')],
    // A keyword straight after another leaves the first clause empty, and it is skipped.
    ['photos of in paris', search([], ['paris'])],
    ['photos of of anna from', search(['anna'], [])],
  ])('%s', (text, want) => {
    expect(parseSearchCommand(text)).toEqual(want);
  });

  // Some rows fail the opening check, such as 'showroom' and 'photography', which merely begin
  // like search words. Others pass it and find nothing: a final 'of' has no whitespace after it,
  // so it opens no clause.
  it.each([
    'photos between 1985 and 2000',
    'photos',
    'what is the weather in paris',
    'showroom of cars',
    'photography of anna',
    'show me photos of',
  ])('%s is no search', (text) => {
    expect(parseSearchCommand(text)).toBeNull();
  });
});

describe('parseVoiceCommand', () => {
  it('tries the relationship grammar first', () => {
    // Both names are search words, yet the sentence fits the relationship pattern with 'show' as
    // subject and 'photos' as owner. The search grammar is consulted only after that pattern
    // returns null.
    expect(parseVoiceCommand("show is photos's friend")?.kind).toBe('relationship');
    expect(parseVoiceCommand('show me photos of anna')?.kind).toBe('search');
    expect(parseVoiceCommand('hello there')).toBeNull();
  });
});
