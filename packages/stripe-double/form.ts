/** A decoded form body: Stripe's bracket notation (card[number]) becomes nesting. */
export type FormValue = string | FormObject | FormValue[];
export interface FormObject {
  [key: string]: FormValue;
}

/**
 * Refused at any depth, so a[constructor]=1 throws just as constructor=1 does.
 */
const UNSAFE = new Set(['__proto__', 'prototype', 'constructor']);

export class FormError extends Error {}

/**
 * Parses application/x-www-form-urlencoded text. Brackets may come percent-encoded
 * or raw, as some clients send them. `a[b]=1` gives {a: {b: '1'}}; `a[]=1` appends.
 */
export function parseForm(body: string): FormObject {
  // Without a prototype, a name such as toString reads as undefined until the form sets it.
  const root: FormObject = Object.create(null) as FormObject;
  for (const [rawKey, value] of new URLSearchParams(body)) {
    // A name followed by closed bracket pairs: "a[b" and "[a]" both fail.
    const match = /^([^[\]]+)((?:\[[^[\]]*\])*)$/.exec(rawKey);
    if (!match) throw new FormError(`Invalid parameter name: ${rawKey}`);
    const path = [
      match[1] as string,
      ...[...(match[2] ?? '').matchAll(/\[([^[\]]*)\]/g)].map((m) => m[1] as string),
    ];
    if (path.some((part) => UNSAFE.has(part)))
      throw new FormError(`Invalid parameter name: ${rawKey}`);
    let node: FormObject | FormValue[] = root;
    for (let i = 0; i < path.length; i++) {
      const part = path[i] as string;
      const last = i === path.length - 1;
      if (Array.isArray(node)) {
        // Inside an array only empty brackets are accepted: a[]=1 followed by a[b]=2 is refused.
        if (part !== '') throw new FormError(`Invalid parameter name: ${rawKey}`);
        if (last) node.push(value);
        else {
          // Each empty pair adds a new element: a[][x]=1&a[][y]=2 gives two objects.
          const child: FormObject = Object.create(null) as FormObject;
          node.push(child);
          node = child;
        }
        continue;
      }
      if (last) {
        // The last value wins: a=1&a=2 leaves "2".
        node[part] = value;
        break;
      }
      const nextIsArray = path[i + 1] === '';
      const existing: FormValue | undefined = node[part];
      // A plain string gives way to nesting: a=1&a[b]=2 ends as {a: {b: '2'}}.
      if (existing === undefined || typeof existing === 'string') {
        const child: FormObject | FormValue[] = nextIsArray
          ? []
          : (Object.create(null) as FormObject);
        node[part] = child;
        node = child;
      } else {
        node = existing;
      }
    }
  }
  return root;
}
