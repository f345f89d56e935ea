/** Escapes `%`, `_` and `\` so a search text matches literally in `LIKE ? ESCAPE '\'`. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** A list of ids as one JSON parameter, for `IN (SELECT value FROM json_each(?))`. */
export const idList = (ids: readonly number[]) => JSON.stringify(ids)
