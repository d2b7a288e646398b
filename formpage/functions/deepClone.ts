// Copy routine of the function forms: a copied command owns its own mapping rows.

export function deepClone<T>(value: T): T {
  if (value === null || (!value && typeof value !== 'object')) throw new Error('error arguments');
  const source = value as unknown as Record<string, unknown>;
  const copy: Record<string, unknown> | unknown[] = Array.isArray(value) ? [] : {};
  for (const key of Object.keys(source)) {
    const entry = source[key];
    (copy as Record<string, unknown>)[key] =
      typeof entry === 'object' && entry !== null ? deepClone(entry) : entry;
  }
  return copy as T;
}
