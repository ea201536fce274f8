/*
 * Checks the lines printed at start: how to sign in with the demo accounts and how to call the
 * tools. Each account test pairs a seeded database with settings, built either from the same
 * environment or from different ones. Whether the two agree decides if a line shows a default
 * password, names the setting, or says that the database holds another password.
 */
import { describe, expect, it } from 'vitest';
import { demoAccountLines, toolLines } from '../src/banner';
import { createRepositories } from '../src/db/repositories';
import { seededPerTest, testSettings } from './helpers';

const seeded = seededPerTest();

describe('the start banner', () => {
  it('shows the README default passwords', async () => {
    const db = await seeded();
    const lines = await demoAccountLines(createRepositories(db), testSettings().demoLogins);
    expect(lines).toHaveLength(4);
    expect(lines[0]).toMatch(/^ {2}demo \/ demo2026 {2}->/);
    expect(lines[1]).toMatch(/^ {2}demo2 \/ branch2026 {2}->/);
  });

  it('never shows a password given by a setting, only which setting holds it', async () => {
    const env = { DEMO_PASSWORD: 'Sekr1t-one', DEMO3_PASSWORD: 'Sekr1t-three' };
    const db = await seeded(env);
    // Seeding and settings share env, so the stored passwords match the configured ones and the
    // lines name the setting.
    const lines = await demoAccountLines(createRepositories(db), testSettings(env).demoLogins);
    const text = lines.join('\n');
    // Both test passwords begin with this text, so one check covers the two.
    expect(text).not.toContain('Sekr1t');
    expect(lines[0]).toMatch(/^ {2}demo \/ \(as set by DEMO_PASSWORD\)/);
    expect(lines[2]).toMatch(/^ {2}demo3 \/ \(as set by DEMO3_PASSWORD\)/);
    expect(lines[1]).toContain('branch2026');
  });

  it('says so when the database holds another password than the setting', async () => {
    const db = await seeded({ DEMO_PASSWORD: 'Sekr1t-one' });
    // The settings are built without the password used for seeding, which produces the mismatch.
    const lines = await demoAccountLines(createRepositories(db), testSettings().demoLogins);
    expect(lines[0]).toContain('(set before this start; not the configured password)');
    expect(lines.join('\n')).not.toContain('Sekr1t');
  });
});

describe('the start banner’s tools', () => {
  it('lists the meeting command beside the push command, each with its usage', () => {
    const text = toolLines().join('\n');
    expect(text).toContain('npm run push -- --account <login>');
    expect(text).toContain('npm run meeting -- --account <login> --title <text>');
    expect(text).toContain('npm run meeting -- --account <login> --close <meeting id>');
  });
});
