import {
  AREA_CODE,
  CITY,
  COMMUNITIES,
  DISTRICTS,
  GIVEN_FEMALE,
  GIVEN_MALE,
  MOBILE_PREFIXES,
  STREETS,
  SURNAMES,
} from './data';
import type { Random } from './random';

import { idCardCheck } from '@api/id-card';

// One check for the seed, the console and the server.
export { idCardCheck, isValidIdCard, MOBILE_PATTERN } from '@api/id-card';

export const LANDLINE_PATTERN = /^0\d{2,3}-\d{8}$/;

/** A calendar date as "YYYY-MM-DD", from whole numbers; days past the month's end roll over. */
export function isoDate(year: number, month: number, day: number): string {
  return new Date(Date.UTC(year, month - 1, day)).toISOString().slice(0, 10);
}

export function randomDate(rng: Random, fromYear: number, toYear: number): string {
  return isoDate(rng.int(fromYear, toYear), rng.int(1, 12), rng.int(1, 28));
}

export function addYears(date: string, years: number): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return isoDate(y + years, m, d);
}

/** Hands out values no earlier call returned, so seeded phone and id numbers stay unique. */
export class Unique {
  private seen = new Set<string>();

  take(make: () => string): string {
    for (;;) {
      const v = make();
      if (!this.seen.has(v)) {
        this.seen.add(v);
        return v;
      }
    }
  }
}

export interface Person {
  name: string;
  sex: '男' | '女';
  birth: string;
  idCard: string;
  mobile: string;
  homeAddress: string;
}

export class PeopleFactory {
  private ids = new Unique();
  private mobiles = new Unique();

  constructor(private rng: Random) {}

  person(bornFrom: number, bornTo: number): Person {
    const rng = this.rng;
    const sex = rng.chance(0.58) ? '男' : '女';
    const given = sex === '男' ? GIVEN_MALE : GIVEN_FEMALE;
    const name =
      rng.pick([...SURNAMES]) +
      rng.pick([...given]) +
      (rng.chance(0.75) ? rng.pick([...given]) : '');
    const birth = randomDate(rng, bornFrom, bornTo);
    const district = rng.pick(DISTRICTS);
    const idCard = this.ids.take(() => {
      // The third sequence digit is odd for men, even for women.
      const seq = rng.digits(2) + String(rng.int(0, 4) * 2 + (sex === '男' ? 1 : 0));
      const first17 = district.region + birth.replaceAll('-', '') + seq;
      return first17 + idCardCheck(first17);
    });
    const mobile = this.mobiles.take(() => rng.pick(MOBILE_PREFIXES) + rng.digits(8));
    const homeAddress =
      `${CITY}${rng.pick(DISTRICTS).name}${rng.pick(STREETS)}${rng.int(1, 399)}号` +
      `${rng.pick(COMMUNITIES)}${rng.int(1, 30)}幢${rng.int(1, 4)}单元${rng.int(1, 28)}0${rng.int(1, 4)}室`;
    return { name, sex, birth, idCard, mobile, homeAddress };
  }

  /** An office line of the capital: area code and eight digits. */
  landline(): string {
    return `${AREA_CODE}-8${this.rng.digits(7)}`;
  }
}
