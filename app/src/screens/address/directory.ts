import type { DirectoryMember, DirectoryOrg } from '@protocol';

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
    const members = Array.isArray(org.A01) ? org.A01 : [];
    const hits: DirectoryMember[] = [];
    for (const m of members) {
      if (String(m.A0101 ?? '').includes(keyword)) hits.push(m);
    }
    if (hits.length > 0) out.push({ ...org, A01: hits });
  }
  return out;
}
