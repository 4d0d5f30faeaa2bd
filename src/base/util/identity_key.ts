// A stable key per object, for lists whose entries have no id of their own: a view drawn for an
// entry keeps its state while that entry is on screen, and never passes it to another entry.
const keys = new WeakMap<object, number>();
let next = 1;

export function identityKey(entry: object): number {
  let key = keys.get(entry);
  if (key === undefined) {
    key = next++;
    keys.set(entry, key);
  }
  return key;
}
