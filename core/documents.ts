// What a document of the shared store holds. Paths are arrays of segments;
// a collection path has an odd number of segments, a document path an even one.
export type Value = string | number | boolean | null | string[];
export type Fields = Record<string, Value>;

export interface DocSnap {
  id: string;
  fields: Fields;
}

export interface ArrayContains {
  field: string;
  arrayContains: string;
}

/** A member document of a group with its selections, as one read gives them. */
export interface MemberSelections {
  id: string;
  fields: Fields;
  misses: DocSnap[];
}
