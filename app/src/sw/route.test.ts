/*
 * Checks routeOf and offlineCopy as plain functions, with no worker running. Routing has two
 * tables because the request mode splits the outcomes: a navigation can only be shell or network,
 * while other requests can be asset, static or network.
 */
import { describe, expect, it } from 'vitest';
import { EARLY_BEGIN, EARLY_END } from '@protocol';
import { offlineCopy, routeOf } from './route';
import type { Route } from './route';

/**
 * The trailing slash matters: routeOf cuts this path off the URL, which leaves an empty rest for
 * the app page and assets/main-BFNffJ2k.js for the build file.
 */
const SCOPE = 'https://dj.example.gov.cn/app/';

// A fragment is not part of the pathname, so #/study_main also leaves an empty rest and counts as
// the app page.
describe('what the app shell worker answers from its caches', () => {
  it.each<[string, string, string, Route]>([
    ['the app page', 'GET', `${SCOPE}`, 'shell'],
    ['the app page by name', 'GET', `${SCOPE}index.html`, 'shell'],
    ['a link into the app', 'GET', `${SCOPE}#/study_main`, 'shell'],
    [
      'a public page the share links open',
      'GET',
      `${SCOPE}websiteNew/DetailsContent.aspx?id=3`,
      'network',
    ],
    ['a page outside the scope', 'GET', 'https://dj.example.gov.cn/other/', 'network'],
  ])('%s (navigation): %s %s → %s', (_case, method, url, route) => {
    expect(routeOf({ method, url, mode: 'navigate' }, SCOPE)).toBe(route);
  });

  // The file on the other site has an assets/ path too, but the origin check turns it away first.
  // sw.js lies under the scope yet matches no cached prefix, so it falls through to network.
  it.each<[string, string, string, Route]>([
    ['a build file', 'GET', `${SCOPE}assets/main-BFNffJ2k.js`, 'asset'],
    ['an icon', 'GET', `${SCOPE}img/icons/reload.svg`, 'static'],
    ['the manifest', 'GET', `${SCOPE}manifest.webmanifest`, 'static'],
    ['a server answer', 'GET', `${SCOPE}APP/StudyService.ashx?command=query_focus`, 'network'],
    ['a form sent to the server', 'POST', `${SCOPE}APP/User_info.ashx`, 'network'],
    ['an uploaded file', 'GET', `${SCOPE}upload/files/a.pdf`, 'network'],
    ['the push stream', 'GET', `${SCOPE}push/stream?client_id=x`, 'network'],
    ['the installation package', 'GET', `${SCOPE}download/app.apk`, 'network'],
    ['a build file of another site', 'GET', 'https://cdn.example.com/assets/x.js', 'network'],
    ['the worker itself', 'GET', `${SCOPE}sw.js`, 'network'],
  ])('%s: %s %s → %s', (_case, method, url, route) => {
    expect(routeOf({ method, url, mode: 'cors' }, SCOPE)).toBe(route);
  });
});

describe('the page kept for offline starts', () => {
  it('keeps nothing the server wrote in between its markers', () => {
    const head = '<head><meta charset="utf-8"><style>.a{}</style>';
    // Built from the protocol's constants, while offlineCopy spells the markers out in its
    // pattern, so this fails if the two drift apart.
    const early = `${EARLY_BEGIN}<link rel="preload" as="image" href="/upload/1.jpg"><script type="application/json" id="early-answers">[{"answer":{"data":[{"TITLE":"旧头条"}]}}]</script>${EARLY_END}`;
    expect(offlineCopy(`${head}${early}</head><body></body>`)).toBe(`${head}</head><body></body>`);
  });
});
