/*
 * Reads the Android manifest, then the extraction rules file it names, as plain text, and checks
 * what both say about backups. Paths start from the working directory, so the tests must run from
 * the project root.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/** The Android project's settings that decide whether the app's stored data leaves the phone. */
const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
const application = /<application\b[^>]*>/s.exec(manifest)?.[0] ?? '';

describe('Android backups', () => {
  it('are off (Android 11 and older)', () => {
    expect(application).toMatch(/android:allowBackup="false"/);
  });

  it('leave the preferences out of cloud backups and device transfers (Android 12 and newer)', () => {
    const rules = /android:dataExtractionRules="@xml\/([\w.]+)"/.exec(application)?.[1];
    expect(rules).toBeDefined();
    // Comments are stripped first, so an exclude line that is commented out cannot satisfy the
    // check below.
    const xml = readFileSync(`android/app/src/main/res/xml/${rules}.xml`, 'utf8').replace(/<!--.*?-->/gs, '');
    for (const part of ['cloud-backup', 'device-transfer']) {
      const section = new RegExp(`<${part}\\b[^>]*>(.*?)</${part}>`, 's').exec(xml)?.[1] ?? '';
      expect(section, part).toMatch(/<exclude domain="sharedpref"\s*\/>/);
      expect(section, part).not.toMatch(/<include\b/);
    }
  });
});
