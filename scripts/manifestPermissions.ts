// Reads the permissions an Android manifest asks for and compares them with the expected list
// (android/app/permissions.expected). The Android workflow runs it on the release build's merged
// manifest:  tsx scripts/manifestPermissions.ts <AndroidManifest.xml> <expected list>
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

export interface ManifestPermissions {
  // Asked for: kept by the manifest merger.
  asked: string[];
  // Marked tools:node="remove": dropped from every library's manifest too.
  removed: string[];
}

export function manifestPermissions(xml: string): ManifestPermissions {
  const asked = new Set<string>();
  const removed = new Set<string>();
  const withoutComments = xml.replace(/<!--[\s\S]*?-->/g, '');
  for (const [element] of withoutComments.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const name = element.match(/android:name\s*=\s*"([^"]+)"/)?.[1];
    if (!name) continue;
    if (/tools:node\s*=\s*"remove"/.test(element)) removed.add(name);
    else asked.add(name);
  }
  return { asked: [...asked].sort(), removed: [...removed].sort() };
}

// One name a line; blank lines and lines starting with # are left out.
export function expectedPermissions(text: string): string[] {
  return [
    ...new Set(
      text
        .split('\n')
        .map((line) => line.trim())
        .filter((line) => line && !line.startsWith('#')),
    ),
  ].sort();
}

export function permissionDifference(asked: readonly string[], expected: readonly string[]) {
  return {
    unexpected: asked.filter((name) => !expected.includes(name)),
    missing: expected.filter((name) => !asked.includes(name)),
  };
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(__filename)) {
  const [manifestPath, expectedPath] = process.argv.slice(2);
  if (!manifestPath || !expectedPath) {
    console.error(
      'usage: tsx scripts/manifestPermissions.ts <AndroidManifest.xml> <expected list>',
    );
    process.exit(2);
  }
  const { asked } = manifestPermissions(readFileSync(manifestPath, 'utf8'));
  const { unexpected, missing } = permissionDifference(
    asked,
    expectedPermissions(readFileSync(expectedPath, 'utf8')),
  );
  console.log(`Permissions of ${manifestPath}:`);
  for (const name of asked) console.log(`  ${name}`);
  for (const name of unexpected) console.error(`not in ${expectedPath}: ${name}`);
  for (const name of missing) console.error(`expected but not asked for: ${name}`);
  process.exit(unexpected.length || missing.length ? 1 : 0);
}
