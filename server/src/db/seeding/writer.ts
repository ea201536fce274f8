import {
  BOOKS_READ,
  BRANDS,
  COURSES,
  DAY_TOPICS,
  FIELDS,
  LINKS,
  LIST_ITEMS,
  PARAGRAPHS,
  PICTURES,
  SEASONS,
  THEMES,
} from './content-data';
import { BRANCHES } from './data';
import type { Random } from './random';

export interface OrgRef {
  id: number;
  name: string;
  short: string;
}

export interface ContentOrgs {
  root: OrgRef;
  organs: OrgRef[];
  /** Each organ's party committee, by the organ's index. */
  committees: OrgRef[];
}

export type Kind = keyof typeof PARAGRAPHS;

/** How a body's pictures are addressed. */
export type Picture = 'server' | 'full' | 'port' | 'relative' | 'hash';

interface BodyOptions {
  kind: Kind;
  /** The item's time, for the dates the text names. */
  at: string;
  pictures: Picture[];
  hostile?: boolean;
}

const CN_PARTS = ['一', '二', '三'];

const pad = (n: number) => String(n).padStart(2, '0');

/** The origin with its port written out, as some editors paste addresses. */
function withPort(origin: string): string {
  const u = new URL(origin);
  if (u.port) return origin;
  return `${u.protocol}//${u.hostname}:${u.protocol === 'https:' ? 443 : 80}`;
}

/**
 * Writes the seeded content's texts: times, titles from templates, bodies with pictures and
 * lists. The article and library planners build on it; they share one sequence of random
 * numbers so that a seed gives the same rows every time.
 */
export class ContentWriter {
  constructor(
    protected readonly rng: Random,
    protected readonly orgs: ContentOrgs,
    /** Full addresses point here, so that they show wherever the demo runs. */
    protected readonly origin: string,
  ) {}

  /** A time between January 2025 and mid June 2026, in office hours. */
  stamp(): string {
    const rng = this.rng;
    const d = new Date(Date.UTC(2025, 0, 2 + rng.int(0, 528)));
    const day = d.toISOString().slice(0, 10);
    return `${day} ${pad(rng.int(8, 18))}:${pad(rng.int(0, 59))}:${pad(rng.pick([0, 0, 15, 30, 45]))}`;
  }

  organIndex(): number {
    return this.rng.int(0, this.orgs.organs.length - 1);
  }

  /** The template with its slots filled for an item of `at` ("YYYY-MM-DD ...") by organ `organ`. */
  fill(template: string, at: string, organ: number): string {
    const rng = this.rng;
    const year = Number(at.slice(0, 4));
    const o = this.orgs.organs[organ] as OrgRef;
    return template.replace(/\{(\w+)\}/g, (_m, key: string) => {
      switch (key) {
        case 'organ':
          return o.short;
        case 'branch':
          return rng.pick(BRANCHES).suffix;
        case 'year':
          return String(year);
        case 'nextYear':
          return String(year + 4);
        case 'month':
          return String(Number(at.slice(5, 7)));
        case 'n':
          return String(rng.int(2, 9));
        case 'theme':
          return rng.pick(THEMES);
        case 'dayTopic':
          return rng.pick(DAY_TOPICS);
        case 'course':
          return rng.pick(COURSES);
        case 'field':
          return rng.pick(FIELDS);
        case 'brand':
          return rng.pick(BRANDS);
        case 'season':
          return rng.pick(SEASONS);
        case 'bookTitle':
          return rng.pick(BOOKS_READ);
        case 'part':
          return rng.pick(CN_PARTS);
        default:
          throw new Error(`no value for {${key}}`);
      }
    });
  }

  /** A title from the templates, unlike the ones taken before when the templates allow. */
  title(templates: readonly string[], at: string, organ: number, taken: Set<string>): string {
    let t = '';
    for (let tries = 0; tries < 30; tries++) {
      t = this.fill(this.rng.pick(templates), at, organ);
      if (!taken.has(t)) break;
    }
    taken.add(t);
    return t;
  }

  picture(): string {
    return this.rng.pick(PICTURES);
  }

  img(form: Picture): string {
    const rng = this.rng;
    const pic = this.picture();
    const file = `upload/images/${pic}.jpg`;
    // Sizes and styles vary as an editor leaves them; readers drop them.
    const width = rng.pick([600, 640, 720, 750]);
    const style = rng.pick([
      `width: ${width}px; height: auto;`,
      'max-width: 100%; border: 1px solid #ddd;',
      `width:${width}px;margin:10px auto;display:block`,
    ]);
    const src = {
      server: `/${file}`,
      full: `${this.origin}/${file}`,
      port: `${withPort(this.origin)}/${file}`,
      relative: file,
      hash: `${this.origin}/${file}#figure-1`,
    }[form];
    const height = rng.chance(0.5) ? ` height="${Math.round((width * 420) / 750)}"` : '';
    return `<p style="text-align: center;"><img src="${src}" width="${width}"${height} style="${style}" alt="配图"></p>`;
  }

  /** A paragraph with its opening clause (or, when that would split a quotation, all of it) emphasised. */
  emphasise(text: string, emphasis: 'strong' | 'em' | null): string {
    if (!emphasis) return `<p>${text}</p>`;
    const cut = text.indexOf('，');
    return cut > 0 && !/[“《（]/.test(text.slice(0, cut))
      ? `<p><${emphasis}>${text.slice(0, cut)}</${emphasis}>${text.slice(cut)}</p>`
      : `<p><${emphasis}>${text}</${emphasis}></p>`;
  }

  /** Two or three sentences about an item called `title`. */
  blurb(sentences: readonly string[], title: string): string[] {
    const picked = this.rng.sample(sentences, this.rng.int(2, 3));
    return picked.map((t) => t.replaceAll('{title}', title));
  }

  /** `count` different paragraphs of the kind. */
  paragraphs(kind: Kind, count: number, at: string): string[] {
    const organ = this.organIndex();
    const all = PARAGRAPHS[kind];
    const picked = this.rng.sample(all, count);
    // A rule's articles read in their numbered order.
    if (kind === 'rule') picked.sort((a, b) => all.indexOf(a) - all.indexOf(b));
    return picked.map((t) => this.fill(t, at, organ));
  }

  body(o: BodyOptions): string {
    const rng = this.rng;
    const texts = this.paragraphs(o.kind, rng.int(3, 5), o.at);
    const parts: string[] = [];
    texts.forEach((text, i) => {
      parts.push(this.emphasise(text, i === 0 ? 'strong' : i === 2 ? 'em' : null));
      if (i < o.pictures.length) parts.push(this.img(o.pictures[i] as Picture));
      if (i === 1) {
        const tag = rng.chance(0.5) ? 'ul' : 'ol';
        const items = rng.sample(LIST_ITEMS, 3).map((t) => `<li>${t}</li>`);
        parts.push(`<${tag}>${items.join('')}</${tag}>`);
      }
    });
    const [href, label] = rng.pick(LINKS);
    parts.push(`<p>更多内容请见<a href="${href}" target="_blank">${label}</a>。</p>`);
    if (o.hostile) {
      parts.splice(
        1,
        0,
        `<script>alert('xss')</script>`,
        `<p><img src="/upload/images/${this.picture()}.jpg" onerror="alert(1)" alt="配图"></p>`,
        `<p onclick="alert(2)">附：<a href="javascript:alert(3)">点击查看原文</a></p>`,
        `<iframe src="https://www.example.com/frame.html"></iframe>`,
      );
    }
    return parts.join('\n');
  }

  pictures(): Picture[] {
    return Array.from({ length: this.rng.int(1, 2) }, () =>
      this.rng.chance(0.8) ? 'server' : 'full',
    );
  }
}
