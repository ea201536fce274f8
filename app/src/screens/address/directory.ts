import type { DirectoryMember, DirectoryOrg } from '@protocol';

/** Between two names in the joined text: a field's text cannot hold it. */
const SEP = '\u0000';

export const membersOf = (org: DirectoryOrg): DirectoryMember[] =>
  Array.isArray(org.A01) ? org.A01 : [];

/**
 * The organisations that have members whose name holds the keyword (exact characters, case
 * counting), each with only those members, in directory order. An empty keyword keeps every
 * organisation that has members.
 */
export function searchDirectory(
  directory: readonly DirectoryOrg[],
  keyword: string,
): DirectoryOrg[] {
  const out: DirectoryOrg[] = [];
  for (const org of directory) {
    const hits = membersOf(org).filter((m) => String(m.A0101 ?? '').includes(keyword));
    if (hits.length > 0) out.push({ ...org, A01: hits });
  }
  return out;
}

export interface DirectoryIndex {
  /** The same answer as searchDirectory over the directory the index was made from. */
  search(keyword: string): DirectoryOrg[];
}

/**
 * Made once when the directory arrives: every member's name in one text, so a search is one
 * native substring scan over it instead of a comparison per member, and only the hits are
 * mapped back to their members and organisations.
 */
export function indexDirectory(directory: readonly DirectoryOrg[]): DirectoryIndex {
  const names: string[] = [];
  const orgOf: number[] = [];
  const members: DirectoryMember[] = [];
  let plain = false;
  directory.forEach((org, o) => {
    for (const m of membersOf(org)) {
      const name = String(m.A0101 ?? '');
      if (name.includes(SEP)) plain = true;
      names.push(name);
      orgOf.push(o);
      members.push(m);
    }
  });
  const starts = new Int32Array(names.length + 1);
  for (let i = 0; i < names.length; i++) starts[i + 1] = starts[i]! + names[i]!.length + 1;
  const text = names.join(SEP);

  /** The member whose name holds the text position. */
  const memberAt = (pos: number) => {
    let lo = 0;
    let hi = names.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >>> 1;
      if (starts[mid]! <= pos) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  };

  return {
    search(keyword) {
      // A name holding the separator would match across names: compare one by one then.
      if (plain || keyword.includes(SEP)) return searchDirectory(directory, keyword);
      if (keyword === '') return directory.filter((org) => membersOf(org).length > 0);
      const out: DirectoryOrg[] = [];
      let current = -1;
      let hits: DirectoryMember[] = [];
      let pos = text.indexOf(keyword);
      while (pos !== -1) {
        const i = memberAt(pos);
        if (orgOf[i] !== current) {
          if (current !== -1) out.push({ ...directory[current]!, A01: hits });
          current = orgOf[i]!;
          hits = [];
        }
        hits.push(members[i]!);
        // One hit per member: go on from the next name.
        pos = text.indexOf(keyword, starts[i + 1]!);
      }
      if (current !== -1) out.push({ ...directory[current]!, A01: hits });
      return out;
    },
  };
}
