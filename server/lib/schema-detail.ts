// The detail of a request a route's contract refuses: the first problem, naming its field, in the
// words the contract gives that field.
type S = Record<string, unknown>;

interface AjvError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
  parentSchema?: S;
}

/** The detail of a refused request: the first problem, naming its field. */
export function schemaDetail(errors: AjvError[], part: string): string {
  const e = errors[0];
  if (!e) return 'Bad request';
  const field = e.instancePath
    .split('/')
    .slice(1)
    .map((k) => (/^\d+$/.test(k) ? `[${k}]` : `.${k}`))
    .join('')
    .replace(/^\./, '');
  if (e.keyword === 'required') {
    const missing = `${field ? `${field}.` : ''}${String(e.params.missingProperty)}`;
    return `${missing} is required`;
  }
  const told = e.parentSchema?.description;
  if (typeof told === 'string' && field) return told;
  if (!field) return part === 'body' ? 'The body must be a JSON object' : `The ${part} is not valid`;
  return `${field} ${e.message ?? 'is not valid'}`;
}
