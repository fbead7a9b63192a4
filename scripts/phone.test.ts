/*
 * Runs the text-handling functions of `phone.ts` on short samples, so neither the Capacitor CLI
 * nor git nor a real phone project takes part. The first group goes from client source to plugin
 * names, then from a plugin name to the native files that lack it. The second writes the
 * permission texts in both forms iOS reads, a property list and a strings file. Importing
 * `phone.ts` starts no sync, because its commands run only when it is the script being started.
 */
import { describe, expect, it } from 'vitest';
import { importedPlugins, missingPlugins, stringsFile, withUsageTexts } from './phone.ts';

describe('the phone projects check', () => {
  const sources = [
    `import { Camera } from '@capacitor/camera';\nimport { Capacitor } from '@capacitor/core';`,
    `import type { Badge } from '@capawesome/capacitor-badge';\nconst m = await import('@capacitor-firebase/messaging');`,
    `import { html } from '../screens/html.ts';\nimport dayjs from 'dayjs';`,
  ];

  it('finds the plugin packages the client imports, and nothing else', () => {
    // Sorted because a set keeps the order of discovery; `-` sorts before `/`, which puts the
    // firebase package first.
    expect([...importedPlugins(sources)].sort()).toEqual([
      '@capacitor-firebase/messaging',
      '@capacitor/camera',
      '@capawesome/capacitor-badge',
    ]);
  });

  // The camera is registered in all three files, the badge is left out of `buildGradle`, and the
  // share plugin is in none.
  const native = {
    settingsGradle: `include ':capacitor-camera'
project(':capacitor-camera').projectDir = new File('../node_modules/@capacitor/camera/android')
include ':capawesome-capacitor-badge'
project(':capawesome-capacitor-badge').projectDir = new File('../node_modules/@capawesome/capacitor-badge/android')`,
    buildGradle: `dependencies {
    implementation project(':capacitor-camera')
}`,
    packageSwift: `.product(name: "CapacitorCamera", package: "CapacitorCamera"),
.product(name: "CapawesomeCapacitorBadge", package: "CapawesomeCapacitorBadge")`,
  };
  // Share has a Swift name here, so its iOS problem comes from the absent product line and not
  // from an unknown name.
  const swift: Record<string, string> = {
    '@capacitor/camera': 'CapacitorCamera',
    '@capawesome/capacitor-badge': 'CapawesomeCapacitorBadge',
    '@capacitor/share': 'CapacitorShare',
  };

  // Share yields two problems, not three: the Gradle project name is read from the settings file,
  // so without that entry `buildGradle` isn't searched.
  it.each([
    ['@capacitor/camera', []],
    [
      '@capawesome/capacitor-badge',
      ['@capawesome/capacitor-badge: not in android/app/capacitor.build.gradle'],
    ],
    [
      '@capacitor/share',
      [
        '@capacitor/share: not in android/capacitor.settings.gradle',
        '@capacitor/share: not in ios/App/CapApp-SPM/Package.swift',
      ],
    ],
  ])('%s: %j', (plugin, missing) => {
    expect(missingPlugins([plugin], native, (name) => swift[name])).toEqual(missing);
  });
});

describe('the permission texts', () => {
  // Holds one of the two keys, so a single call goes through both the replacing and the adding
  // branch.
  const plist = `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0">
<dict>
\t<key>NSCameraUsageDescription</key>
\t<string>old</string>
</dict>
</plist>
`;

  it('replaces a text in place and adds a missing one, escaped', () => {
    const texts = { NSCameraUsageDescription: 'Photos & <you>', NSPhotoLibraryUsageDescription: 'Library' };
    const written = withUsageTexts(plist, texts);
    // The ampersand has to be escaped first; done last, it would turn `&lt;` into `&amp;lt;`.
    expect(written).toContain(
      '<key>NSCameraUsageDescription</key>\n\t<string>Photos &amp; &lt;you&gt;</string>',
    );
    // Without the `m` flag, `$` matches only at the very end, so the new pair must be the last one
    // in the dictionary.
    expect(written).toMatch(
      /<key>NSPhotoLibraryUsageDescription<\/key>\n\t<string>Library<\/string>\n<\/dict>\n<\/plist>\n$/,
    );
    expect(written.match(/NSCameraUsageDescription/g)).toHaveLength(1);
    // A second run must change nothing, since the phone check fails on changed project files.
    // Escaped text contains no `<`, so the pattern still spans it.
    expect(withUsageTexts(written, texts)).toBe(written);
  });

  it('quotes texts for a strings file', () => {
    // Backslashes are doubled before quotes are escaped; the other order would double the
    // backslashes added for the quotes.
    expect(stringsFile({ NSCameraUsageDescription: 'say "cheese" \\o/' })).toContain(
      '"NSCameraUsageDescription" = "say \\"cheese\\" \\\\o/";',
    );
  });
});
