// 'show me photos of anna and bob in paris in 2019': the search grammar. Persons come from "of"
// clauses, places from "in" and "from" clauses, dates from "between", "since", "before" and "in".

export type PersonLogic = 'and' | 'or';

export interface SearchCommand {
  persons: string[];
  locations: string[];
  personLogic: PersonLogic | null;
  /** Year-month-day, or null. */
  startDate: string | null;
  endDate: string | null;
}

const PLAUSIBLE_YEAR_MIN = 1990;
const PLAUSIBLE_YEAR_MAX = 2100;

const YEAR = '((?:19|20)\\d{2})\\b';
const BETWEEN_RE = new RegExp(`\\bbetween\\s+${YEAR}\\s+and\\s+${YEAR}`);
const SINCE_RE = new RegExp(`\\bsince\\s+${YEAR}`);
const BEFORE_RE = new RegExp(`\\bbefore\\s+${YEAR}`);
const IN_YEAR_RE = new RegExp(`\\bin\\s+${YEAR}`);

const SEARCH_WORD_RE = /\b(?:photos?|pictures?|pics?)\b/;
const SEARCH_START_RE = /^(?:show|find)\b/;

// A clause keyword, then its value up to the next keyword or the end (trailing . ? ! left out).
// The whitespace after the keyword is only looked at, so a keyword right after it ends an empty
// value instead of becoming part of it ('of in paris' is the place paris, not the name "in paris").
const CLAUSE_RE = /\b(of|in|from)(?=\s)([\s\S]*?)(?=\s+(?:of|in|from)\b|[.?!]*$)/g;

function plausible(year: string): boolean {
  const y = Number(year);
  return y >= PLAUSIBLE_YEAR_MIN && y <= PLAUSIBLE_YEAR_MAX;
}

interface Dates {
  text: string;
  startDate: string | null;
  endDate: string | null;
}

/** Takes the date phrases out of the text; each phrase used is replaced by a space. */
export function extractDates(input: string): Dates {
  let text = input;
  let startDate: string | null = null;
  let endDate: string | null = null;
  const use = (m: RegExpExecArray) => {
    text = `${text.slice(0, m.index)} ${text.slice(m.index + m[0].length)}`;
  };

  const between = BETWEEN_RE.exec(text);
  if (between && plausible(between[1]) && plausible(between[2])) {
    startDate = `${between[1]}-01-01`;
    endDate = `${between[2]}-12-31`;
    use(between);
  } else {
    const since = SINCE_RE.exec(text);
    if (since && plausible(since[1])) {
      startDate = `${since[1]}-01-01`;
      use(since);
    } else {
      const before = BEFORE_RE.exec(text);
      // The year itself is included: 'before 2019' ends on 2019-12-31.
      if (before && plausible(before[1])) {
        endDate = `${before[1]}-12-31`;
        use(before);
      }
    }
  }
  const inYear = IN_YEAR_RE.exec(text);
  if (inYear && plausible(inYear[1])) {
    startDate ??= `${inYear[1]}-01-01`;
    endDate ??= `${inYear[1]}-12-31`;
    use(inYear);
  }
  return { text, startDate, endDate };
}

/** 'anna and bob' → both, logic and; 'mia or tom' → both, logic or; else one name, no logic. */
export function splitNameList(value: string): { names: string[]; logic: PersonLogic | null } {
  let logic: PersonLogic | null = null;
  let pieces = [value];
  if (/\band\b/.test(value)) {
    logic = 'and';
    pieces = value.split(/\s+and\s+/);
  } else if (/\bor\b/.test(value)) {
    logic = 'or';
    pieces = value.split(/\s+or\s+/);
  }
  return { names: pieces.map((p) => p.trim()).filter((p) => p !== ''), logic };
}

function cleanValue(value: string): string {
  return value
    .trim()
    .replace(/[.?!]+$/, '')
    .trim();
}

export function parseSearchCommand(transcript: string): SearchCommand | null {
  const lower = transcript.trim().toLowerCase();
  if (!SEARCH_WORD_RE.test(lower) && !SEARCH_START_RE.test(lower)) return null;

  const { text, startDate, endDate } = extractDates(lower);
  const persons: string[] = [];
  const locations: string[] = [];
  let personLogic: PersonLogic | null = null;

  for (const m of text.matchAll(CLAUSE_RE)) {
    const value = cleanValue(m[2]);
    if (!value) continue;
    if (m[1] === 'of') {
      const list = splitNameList(value);
      persons.push(...list.names);
      if (list.logic) personLogic = list.logic;
    } else {
      locations.push(value);
    }
  }

  if (persons.length === 0 && locations.length === 0 && !startDate && !endDate) return null;
  return { persons, locations, personLogic, startDate, endDate };
}
