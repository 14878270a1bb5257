// Event links open the app: the Android App Link and the iOS associated domain name the host of
// VITE_EVENT_LINK. Written into the native projects before every Capacitor command, so that the
// projects always declare the host of the build being synced, and nothing when the setting is empty.
const { existsSync, readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const START = '<!-- event links (scripts/eventLinkHosts.cjs) -->';
const END = '<!-- end of event links -->';

/** The setting: the environment first, as Vite reads it, then the production env file. */
function eventLinkSetting(root, env = process.env) {
  if (env.VITE_EVENT_LINK !== undefined) return env.VITE_EVENT_LINK.trim();
  const file = join(root, '.env.production');
  if (!existsSync(file)) return '';
  const m = /^VITE_EVENT_LINK=(.*)$/m.exec(readFileSync(file, 'utf8'));
  return m ? m[1].trim() : '';
}

/** The HTTPS host and path prefix of the links; none when the setting is empty. */
function eventLinkTarget(setting) {
  if (setting === '') return undefined;
  const url = new URL(setting.replace('{id}', '0'));
  // App Links and universal links are only verified over HTTPS.
  if (url.protocol !== 'https:')
    throw new Error(`VITE_EVENT_LINK doit être en HTTPS pour les applications: "${setting}"`);
  return { host: url.hostname, pathPrefix: url.pathname.replace(/0$/, '') };
}

function xmlAttr(text) {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** The manifest with the App Link filter of the target, or without one. */
function androidManifest(manifest, target) {
  const start = manifest.indexOf(`${START}`);
  const end = manifest.indexOf(END);
  // The block, its indentation before it and its line end after it.
  const cleaned =
    start < 0 || end < start
      ? manifest
      : manifest.slice(0, manifest.lastIndexOf('\n', start)) + manifest.slice(end + END.length + 1);
  if (!target) return cleaned;
  const block = [
    `            ${START}`,
    '            <intent-filter android:autoVerify="true">',
    '                <action android:name="android.intent.action.VIEW" />',
    '                <category android:name="android.intent.category.DEFAULT" />',
    '                <category android:name="android.intent.category.BROWSABLE" />',
    `                <data android:scheme="https" android:host="${xmlAttr(target.host)}" android:pathPrefix="${xmlAttr(target.pathPrefix)}" />`,
    '            </intent-filter>',
    `            ${END}`,
  ].join('\n');
  return cleaned.replace(/(\n *<\/activity>)/, `\n${block}\n$1`);
}

/**
 * The iOS entitlements: the associated domain of the links. None at all without links, since the
 * key alone asks the signing profile for the Associated Domains capability.
 */
function iosEntitlements(target) {
  const domains = target
    ? `\t<key>com.apple.developer.associated-domains</key>\n\t<array>\n\t\t<string>applinks:${xmlAttr(target.host)}</string>\n\t</array>\n`
    : '';
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
${domains}</dict>
</plist>
`;
}

/** The Xcode project with the app target's builds signed with the entitlements file. */
function xcodeProject(project) {
  if (project.includes('CODE_SIGN_ENTITLEMENTS')) return project;
  return project.replace(
    /(\n(\t+)CODE_SIGN_STYLE = Automatic;)/g,
    '\n$2CODE_SIGN_ENTITLEMENTS = App/App.entitlements;$1',
  );
}

function updateIfChanged(file, next) {
  if (existsSync(file) && readFileSync(file, 'utf8') === next) return;
  writeFileSync(file, next);
}

function writeEventLinkHosts(root, env = process.env) {
  const target = eventLinkTarget(eventLinkSetting(root, env));
  const manifest = join(root, 'android/app/src/main/AndroidManifest.xml');
  if (existsSync(manifest))
    updateIfChanged(manifest, androidManifest(readFileSync(manifest, 'utf8'), target));
  const project = join(root, 'ios/App/App.xcodeproj/project.pbxproj');
  if (existsSync(project)) {
    updateIfChanged(join(root, 'ios/App/App/App.entitlements'), iosEntitlements(target));
    updateIfChanged(project, xcodeProject(readFileSync(project, 'utf8')));
  }
  return target;
}

module.exports = { androidManifest, eventLinkTarget, iosEntitlements, writeEventLinkHosts, xcodeProject };
