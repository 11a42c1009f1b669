/** The lists of the name index: numbers of entries (or lines, or words) packed into one array per map. */

/** Lists of entry (or line) numbers packed into one array; a list is known by its number. */
export class PackedLists {
  private constructor(
    /** Every list, one after the other; where list k starts (and ends, at the start of k + 1). */
    readonly pool: Int32Array,
    readonly starts: Int32Array,
  ) {}

  /** Packs the lists of a map; gives each key its list's number. */
  static of(map: Map<string, number[]>): { lists: PackedLists; numbers: Map<string, number> } {
    let size = 0;
    for (const list of map.values()) size += list.length;
    const pool = new Int32Array(size);
    const starts = new Int32Array(map.size + 1);
    const numbers = new Map<string, number>();
    let at = 0;
    let k = 0;
    for (const [key, list] of map) {
      starts[k] = at;
      pool.set(list, at);
      at += list.length;
      numbers.set(key, k++);
    }
    starts[k] = at;
    return { lists: new PackedLists(pool, starts), numbers };
  }

  get(list: number | undefined): Int32Array | undefined {
    return list === undefined ? undefined : this.pool.subarray(this.starts[list], this.starts[list + 1]);
  }
}

/** A map from texts to lists of numbers, packed once it is built. */
export class ListMap {
  private readonly building = new Map<string, number[]>();
  add(key: string, value: number): void {
    const list = this.building.get(key);
    if (!list) this.building.set(key, [value]);
    else if (list[list.length - 1] !== value) list.push(value);
  }
  pack(): { lists: PackedLists; numbers: Map<string, number> } {
    const packed = PackedLists.of(this.building);
    this.building.clear();
    return packed;
  }
}

/** Texts with a list each. */
export interface Keyed {
  numbers: Map<string, number>;
  lists: PackedLists;
}
export const listOf = (keyed: Keyed, key: string) => keyed.lists.get(keyed.numbers.get(key));
