/*
 * Runs the text transforms for event links on the repository's own Android manifest and Xcode
 * project, in memory: the functions called here return new text and write no file. The manifest
 * and the target are computed once when the file loads and shared by the cases.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';

interface Target {
  host: string;
  pathPrefix: string;
}
/**
 * The module under test is CommonJS, loaded here from an ES module. The type given to it is
 * written by hand and checks nothing at run time.
 */
const require = createRequire(import.meta.url);
const hosts = require('./eventLinkHosts.cjs') as {
  androidManifest(manifest: string, target: Target | undefined): string;
  eventLinkTarget(setting: string): Target | undefined;
  iosEntitlements(target: Target | undefined): string;
  xcodeProject(project: string): string;
};

/**
 * Ends with a slash, so the paths below are appended without one.
 */
const root = new URL('..', import.meta.url).pathname;
const manifest = readFileSync(`${root}android/app/src/main/AndroidManifest.xml`, 'utf8');
/**
 * `{id}` becomes 0 for parsing, then that last 0 is cut: `/evenement/0` gives the prefix
 * `/evenement/`.
 */
const target = hosts.eventLinkTarget('https://zelvio.example/evenement/{id}');

describe('event links in the native projects', () => {
  it('declares a verified App Link for the host and the details path', () => {
    const written = hosts.androidManifest(manifest, target);
    const filter = /<intent-filter android:autoVerify="true">[\s\S]*?<\/intent-filter>/.exec(written)?.[0];
    expect(filter).toContain('android.intent.action.VIEW');
    expect(filter).toContain('android.intent.category.BROWSABLE');
    expect(filter).toContain(
      '<data android:scheme="https" android:host="zelvio.example" android:pathPrefix="/evenement/" />',
    );
    // Inside the app's activity, once however often the projects are synced.
    expect(written.indexOf(filter!)).toBeLessThan(written.indexOf('</activity>'));
    // The second call removes the marked block with its indentation and line end before inserting
    // it again, hence the identical text.
    expect(hosts.androidManifest(written, target)).toBe(written);
  });

  it('takes the declaration out again when the setting is emptied', () => {
    // Exact equality also requires that the manifest on disk holds no event-link block, since the
    // second call would remove that one too.
    expect(hosts.androidManifest(hosts.androidManifest(manifest, target), undefined)).toBe(manifest);
    expect(hosts.eventLinkTarget('')).toBeUndefined();
  });

  it('names the associated domain on iOS, and none without links', () => {
    expect(hosts.iosEntitlements(target)).toContain('<string>applinks:zelvio.example</string>');
    expect(hosts.iosEntitlements(undefined)).not.toContain('associated-domains');
    const project = readFileSync(`${root}ios/App/App.xcodeproj/project.pbxproj`, 'utf8');
    // Two in either case: a project that already has the setting is returned as it is, otherwise
    // one is added before each automatic signing style.
    expect(
      hosts.xcodeProject(project).match(/CODE_SIGN_ENTITLEMENTS = App\/App.entitlements;/g),
    ).toHaveLength(2);
  });

  it('refuses a link that the systems would not verify', () => {
    expect(() => hosts.eventLinkTarget('http://zelvio.example/evenement/{id}')).toThrow(/HTTPS/);
  });
});
