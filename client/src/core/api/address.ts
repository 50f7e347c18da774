/** Adds `?name=value` (escaped) only when a value is given; without one the call asks for everything. */
export function withQuery(path: string, name: string, value: string | number | null | undefined): string {
  return withFilter(path, { [name]: value === undefined || value === null ? value : String(value) });
}

/** Record fields a list is filtered by on the service (`seafarer_id`, `ship_id`); empty values ask for all. */
export type ListFilter = Record<string, string | null | undefined>;

/** The path with each given filter value as a query field (escaped), in the filter's order. */
export function withFilter(path: string, filter: ListFilter = {}): string {
  const query = Object.entries(filter)
    .filter(([, value]) => value)
    .map(([name, value]) => `${name}=${encodeURIComponent(value!)}`)
    .join('&');
  return query ? `${path}?${query}` : path;
}
