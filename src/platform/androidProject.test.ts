import { createHash } from 'crypto';
import { existsSync, readdirSync, readFileSync } from 'fs';
import { join } from 'path';

import { parse as parseYaml } from 'yaml';

import {
  expectedPermissions,
  manifestPermissions,
  permissionDifference,
} from '../../scripts/manifestPermissions';
import { FONT_FILES } from './icons/glyphs';

// The Android project cannot be built here: these read its files for what a build would decide.
const ANDROID = join(__dirname, '../../android');
const read = (path: string) => readFileSync(join(ANDROID, path), 'utf8');

describe('Android manifest', () => {
  const manifest = read('app/src/main/AndroidManifest.xml');
  const permission = (name: string) =>
    manifest.match(new RegExp(`<uses-permission[^>]*android\\.permission\\.${name}"[^>]*>`))?.[0];

  it.each(['USE_EXACT_ALARM', 'REQUEST_IGNORE_BATTERY_OPTIMIZATIONS'])(
    'removes %s, which Google Play restricts, even when a library declares it',
    (name) => {
      expect(permission(name)).toContain('tools:node="remove"');
    },
  );

  it.each(['FOREGROUND_SERVICE', 'ACCESS_NOTIFICATION_POLICY'])(
    'removes %s, which the notification library declares and the app never uses',
    (name) => {
      const library = manifestPermissions(
        readFileSync(
          join(
            __dirname,
            '../../node_modules/react-native-notify-kit/android/src/main/AndroidManifest.xml',
          ),
          'utf8',
        ),
      );
      expect(library.asked).toContain(`android.permission.${name}`);
      expect(permission(name)).toContain('tools:node="remove"');
    },
  );

  it.each(['SCHEDULE_EXACT_ALARM', 'POST_NOTIFICATIONS', 'RECEIVE_BOOT_COMPLETED'])(
    'asks for %s',
    (name) => {
      expect(permission(name)).toBeDefined();
      expect(permission(name)).not.toContain('tools:node');
    },
  );
});

describe('Android permissions list', () => {
  const ROOT = join(__dirname, '../..');
  const expected = expectedPermissions(read('app/permissions.expected'));
  const app = manifestPermissions(read('app/src/main/AndroidManifest.xml'));
  // The autolinked libraries' own manifests, which the merger adds to the app's.
  const libraryManifests = readdirSync(join(ROOT, 'node_modules'))
    .flatMap((name) =>
      name.startsWith('@')
        ? readdirSync(join(ROOT, 'node_modules', name)).map((sub) => `${name}/${sub}`)
        : [name],
    )
    .flatMap((name) =>
      ['android/src/main/AndroidManifest.xml', 'android/app/src/main/AndroidManifest.xml']
        .map((path) => join(ROOT, 'node_modules', name, path))
        .filter((path) => existsSync(path)),
    );

  it('expects what the app asks for and nothing it removes', () => {
    expect(app.asked.filter((name) => !expected.includes(name))).toEqual([]);
    expect(app.removed.filter((name) => expected.includes(name))).toEqual([]);
  });

  it("expects or removes every permission a library's manifest declares", () => {
    expect(libraryManifests.length).toBeGreaterThan(2);
    const declared = [
      ...new Set(
        libraryManifests.flatMap((path) => manifestPermissions(readFileSync(path, 'utf8')).asked),
      ),
    ];
    expect(
      declared.filter((name) => !expected.includes(name) && !app.removed.includes(name)),
    ).toEqual([]);
  });

  // Maven libraries that the npm libraries' Gradle files pull in merge their manifests too, and
  // those are not in node_modules: each is listed here with what its own manifest declares
  // (an unlisted one fails, so a new library is looked at before it ships).
  const MAVEN_PERMISSIONS: Record<string, string[]> = {
    'androidx.work:work-runtime': [
      'android.permission.WAKE_LOCK',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.FOREGROUND_SERVICE',
    ],
    'com.google.android.gms:play-services-ads': [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.WAKE_LOCK',
      'com.google.android.gms.permission.AD_ID',
      'android.permission.ACCESS_ADSERVICES_AD_ID',
      'android.permission.ACCESS_ADSERVICES_ATTRIBUTION',
      'android.permission.ACCESS_ADSERVICES_TOPICS',
    ],
    'com.google.android.libraries.ads.mobile.sdk:ads-mobile-sdk': [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.WAKE_LOCK',
      'com.google.android.gms.permission.AD_ID',
      'android.permission.ACCESS_ADSERVICES_AD_ID',
      'android.permission.ACCESS_ADSERVICES_ATTRIBUTION',
      'android.permission.ACCESS_ADSERVICES_TOPICS',
    ],
    'com.google.android.ump:user-messaging-platform': [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
    ],
    'com.google.android.gms:play-services-maps': [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
    ],
    'com.android.installreferrer:installreferrer': [
      'com.google.android.finsky.permission.BIND_GET_INSTALL_REFERRER_SERVICE',
    ],
    ...Object.fromEntries(
      [
        'androidx.annotation:annotation',
        'androidx.concurrent:concurrent-futures',
        'androidx.core:core',
        'androidx.core:core-ktx',
        'androidx.exifinterface:exifinterface',
        'androidx.lifecycle:lifecycle-process',
        'androidx.profileinstaller:profileinstaller',
        'androidx.room:room-ktx',
        'androidx.room:room-runtime',
        'androidx.sqlite:sqlite',
        'androidx.sqlite:sqlite-framework',
        'com.google.android.material:material',
        'com.facebook.fresco:fresco',
        'com.facebook.react:react-android',
        'com.facebook.react:react-native',
        'com.google.android.gms:play-services-base',
        'com.google.android.gms:play-services-location',
        'com.google.android.play:review',
        'com.google.guava:guava',
        'com.google.maps.android:android-maps-utils',
        'com.nimbusds:nimbus-jose-jwt',
        'io.github.react-native-async-storage:shared-storage-android',
        'org.greenrobot:eventbus',
        'org.jetbrains.kotlin:kotlin-stdlib',
      ].map((artifact) => [artifact, []]),
    ),
  };
  const mavenArtifacts = (gradle: string) =>
    [...gradle.matchAll(/\b(?:implementation|api)\s*\(?\s*["']([\w.-]+:[\w.-]+)/g)].map(
      (match) => match[1],
    );

  it('reads the Maven libraries a Gradle file pulls in', () => {
    const gradle = `dependencies {
      implementation "com.android.installreferrer:installreferrer:\${safeExtGet('x', '2.2')}"
      api('androidx.work:work-runtime:2.9.0')
      // compileOnly "not.this:one:1"
    }`;
    expect(mavenArtifacts(gradle)).toEqual([
      'com.android.installreferrer:installreferrer',
      'androidx.work:work-runtime',
    ]);
  });

  it("expects or removes every permission of the Maven libraries the libraries' Gradle files pull in", () => {
    const gradleFiles = libraryManifests
      .map((manifest) => manifest.slice(0, manifest.indexOf('/src/main/AndroidManifest.xml')))
      .flatMap((dir) => ['build.gradle', 'build.gradle.kts'].map((name) => join(dir, name)))
      .filter((path) => existsSync(path));
    expect(gradleFiles.length).toBeGreaterThan(2);
    const artifacts = [
      ...new Set(gradleFiles.flatMap((path) => mavenArtifacts(readFileSync(path, 'utf8')))),
    ];
    expect(artifacts.filter((artifact) => !(artifact in MAVEN_PERMISSIONS))).toEqual([]);
    const declared = [...new Set(artifacts.flatMap((artifact) => MAVEN_PERMISSIONS[artifact]))];
    expect(
      declared.filter((name) => !expected.includes(name) && !app.removed.includes(name)),
    ).toEqual([]);
  });

  it('reads a manifest as the workflow compares it: comments skipped, removals apart', () => {
    const xml = `<manifest xmlns:tools="http://schemas.android.com/tools">
      <!-- <uses-permission android:name="android.permission.CAMERA" /> -->
      <uses-permission android:name="android.permission.INTERNET" />
      <uses-permission-sdk-23 android:name="android.permission.VIBRATE"/>
      <uses-permission
          android:name="android.permission.FOREGROUND_SERVICE"
          tools:node="remove" />
      <permission android:name="app.OWN" />
    </manifest>`;
    expect(manifestPermissions(xml)).toEqual({
      asked: ['android.permission.INTERNET', 'android.permission.VIBRATE'],
      removed: ['android.permission.FOREGROUND_SERVICE'],
    });
    expect(expectedPermissions('# why\n\n  b \na\nb\n')).toEqual(['a', 'b']);
    expect(permissionDifference(['a', 'c'], ['a', 'b'])).toEqual({
      unexpected: ['c'],
      missing: ['b'],
    });
  });
});

describe('Android toolchain', () => {
  // What React Native itself builds with, from the installed package.
  const shipped = readFileSync(
    join(__dirname, '../../node_modules/react-native/gradle/libs.versions.toml'),
    'utf8',
  );
  const version = (name: string) => shipped.match(new RegExp(`^${name} = "([^"]+)"`, 'm'))?.[1];
  const root = read('build.gradle');
  const ext = (name: string) => root.match(new RegExp(`${name} = "?([^"\\s]+)"?`))?.[1];

  it.each([
    ['ndkVersion', 'ndkVersion'],
    ['kotlinVersion', 'kotlin'],
    ['compileSdkVersion', 'compileSdk'],
    ['targetSdkVersion', 'targetSdk'],
    ['minSdkVersion', 'minSdk'],
    ['buildToolsVersion', 'buildTools'],
  ])('%s is the one React Native ships (%s)', (name, shippedName) => {
    expect(version(shippedName)).toBeDefined();
    expect(ext(name)).toBe(version(shippedName));
  });

  it('uses the Gradle that the React Native Gradle plugin is built with', () => {
    const wrapper = (path: string) =>
      readFileSync(path, 'utf8').match(/^distributionUrl=(.+)$/m)?.[1];
    const plugin = join(
      __dirname,
      '../../node_modules/@react-native/gradle-plugin/gradle/wrapper/gradle-wrapper.properties',
    );
    expect(wrapper(join(ANDROID, 'gradle/wrapper/gradle-wrapper.properties'))).toBe(
      wrapper(plugin),
    );
  });
});

describe('Android release and update wiring', () => {
  const app = read('app/build.gradle');

  it('signs a release with the upload key from properties or the environment, and refuses without it', () => {
    expect(app).toMatch(/release \{[^}]*signingConfig signingConfigs\.release/);
    for (const name of [
      'VELOMAR_UPLOAD_STORE_FILE',
      'VELOMAR_UPLOAD_STORE_PASSWORD',
      'VELOMAR_UPLOAD_KEY_ALIAS',
      'VELOMAR_UPLOAD_KEY_PASSWORD',
    ]) {
      expect(app).toContain(`"${name}"`);
    }
    expect(app).toMatch(
      /throw new GradleException\(\s*"Release builds are signed with the upload key/,
    );
    // The public debug password appears in the debug block only.
    expect(app.match(/'android'/g)).toHaveLength(2);
  });

  it('takes the version code from a setting, else from the package version, which it can encode', () => {
    expect(app).not.toMatch(/^\s*versionCode\s+\d/m);
    expect(app).not.toMatch(/^\s*versionName\s+"/m);
    expect(app).toContain('def given = setting("VELOMAR_VERSION_CODE")');
    expect(app).toContain('if (given == null) return versionCodeOf(appVersion)');
    expect(app).toContain('parse(file("../../package.json")).version');
    // The derivation takes MAJOR.MINOR.PATCH with MINOR and PATCH below 1000.
    const { version } = JSON.parse(readFileSync(join(__dirname, '../../package.json'), 'utf8'));
    const [, minor, patch] = String(version)
      .match(/^(\d+)\.(\d+)\.(\d+)(?:[-+].*)?$/)!
      .map(Number);
    expect(minor).toBeLessThan(1000);
    expect(patch).toBeLessThan(1000);
    const workflow = readFileSync(join(__dirname, '../../.github/workflows/android.yml'), 'utf8');
    expect(workflow).toContain('VELOMAR_VERSION_CODE: ${{ github.run_number }}');
  });

  it('refuses a release without the maps key, as without the upload key', () => {
    const refusals = app.slice(app.indexOf('gradle.taskGraph.whenReady'));
    expect(refusals).toContain('if (setting("VELOMAR_MAPS_API_KEY") == null) {');
    expect(refusals).toMatch(
      /throw new GradleException\(\s*"Release builds need the station map's Google Maps key/,
    );
    expect(app).toContain('googleMapsApiKey: setting("VELOMAR_MAPS_API_KEY")');
  });

  it('builds in no deployment key without an update server', () => {
    expect(app).toContain(
      'resValue "string", "CodePushDeploymentKey", setting("VELOMAR_CODEPUSH_DEPLOYMENT_KEY") && codePushServerUrl ?',
    );
    expect(app).toContain('def codePushServerUrl = setting("VELOMAR_CODEPUSH_SERVER_URL")');
  });

  it('keeps every keystore but the public debug one out of the project', () => {
    const keystores = (dir: string): string[] =>
      readdirSync(join(ANDROID, dir), { withFileTypes: true }).flatMap((entry) => {
        const path = `${dir}/${entry.name}`;
        if (entry.isDirectory()) return /(^|\/)(build|\.gradle)$/.test(path) ? [] : keystores(path);
        return /\.(jks|keystore|p12)$/.test(entry.name) ? [path] : [];
      });
    expect(keystores('.')).toEqual(['./app/debug.keystore']);
  });

  it('writes the update server and deployment key at build time, not into the sources', () => {
    expect(app).toContain(
      'resValue "string", "CodePushDeploymentKey", setting("VELOMAR_CODEPUSH_DEPLOYMENT_KEY")',
    );
    expect(app).toContain(
      'resValue "string", "CodePushServerUrl", setting("VELOMAR_CODEPUSH_SERVER_URL")',
    );
    expect(read('app/src/main/res/values/strings.xml')).not.toContain('CodePush');
    const applied = app.match(/apply from: "\.\.\/\.\.\/(node_modules\/[^"]+codepush\.gradle)"/);
    expect(applied).not.toBeNull();
    expect(existsSync(join(__dirname, '../..', applied![1]))).toBe(true);
  });

  it('writes the update signing key only when it is set, and refuses an update server without it', () => {
    expect(app).toMatch(
      /if \(codePushPublicKey != null\) \{\s+resValue "string", "CodePushPublicKey", codePushPublicKey\s+\}/,
    );
    expect(app).toContain('def given = setting("VELOMAR_CODEPUSH_PUBLIC_KEY")');
    // The client strips only the PEM markers and newlines: the resource holds the bare base64.
    expect(app).toContain(
      '.replaceAll(/-----(BEGIN|END) PUBLIC KEY-----/, "").replaceAll(/\\s+/, "")',
    );
    expect(app).toContain('pem.contains("PRIVATE KEY")');
    const refusals = app.slice(app.indexOf('gradle.taskGraph.whenReady'));
    expect(refusals).toContain('if (codePushServerUrl != null && codePushPublicKey == null) {');
    expect(refusals).toMatch(
      /throw new GradleException\(\s+"Release builds with an update server need its signing key/,
    );
  });

  it("reads the update signing key where the client's Java code looks for it", () => {
    // CodePush.java reads the "CodePush" + "PublicKey" string by name; an empty one means no
    // check. CodePushUpdateManager then refuses an update without a JWT signature, and
    // CodePushUpdateUtils one whose signature or content hash does not match.
    const java = join(
      __dirname,
      '../../node_modules/@code-push-next/react-native-code-push/android/app/src/main/java/com/microsoft/codepush/react',
    );
    const codePush = readFileSync(join(java, 'CodePush.java'), 'utf8');
    expect(codePush).toContain('getCustomPropertyFromStringsIfExist("PublicKey")');
    expect(codePush).toContain('getIdentifier("CodePush" + propertyName, "string", packageName)');
    const manager = readFileSync(join(java, 'CodePushUpdateManager.java'), 'utf8');
    expect(manager).toMatch(
      /if \(isSignatureVerificationEnabled\) \{\s+if \(isSignatureAppearedInBundle\) \{[\s\S]*?verifyUpdateSignature[\s\S]*?\} else \{\s+throw new CodePushInvalidUpdateException/,
    );
    const utils = readFileSync(join(java, 'CodePushUpdateUtils.java'), 'utf8');
    expect(utils).toContain('if (!contentHash.equals(packageHash)) {');
    expect(utils).toContain('.replace("-----BEGIN PUBLIC KEY-----", "")');
  });

  it('shrinks the release with R8, keeps its keep rules, and puts native symbols in the bundle', () => {
    expect(app).toContain('def enableProguardInReleaseBuilds = true');
    const release = app.match(/buildTypes \{[\s\S]*?\n {8}release \{([\s\S]*?)\n {8}\}/)?.[1];
    expect(release).toContain('minifyEnabled enableProguardInReleaseBuilds');
    expect(release).toContain('"proguard-rules.pro"');
    expect(release).toMatch(/ndk \{\s+debugSymbolLevel 'FULL'\s+\}/);
    const rules = read('app/proguard-rules.pro');
    // Without these the client could not check a signed update once shrunk.
    expect(rules).toContain('-keep class com.nimbusds.jose.** { *; }');
    expect(rules).toContain('-keep class com.microsoft.codepush.react.** { *; }');
  });

  it('leaves a release unsigned only when asked, for the signing job', () => {
    expect(app).toContain('def releaseUnsigned = setting("VELOMAR_RELEASE_UNSIGNED") == "true"');
    expect(app).toMatch(
      /if \(releaseUnsigned\) \{\s+android\.buildTypes\.release\.signingConfig = null\s+\}/,
    );
    const refusals = app.slice(app.indexOf('gradle.taskGraph.whenReady'));
    // Unsigned still needs the maps key: that refusal stands outside the signing branch.
    expect(refusals).toContain('} else if (!uploadSigningMissing.isEmpty()) {');
    expect(refusals).toContain('if (!releaseUnsigned && !uploadStoreFile.isFile()) {');
    expect(refusals.indexOf('if (setting("VELOMAR_MAPS_API_KEY") == null) {')).toBeGreaterThan(
      refusals.indexOf('if (!releaseUnsigned && !uploadStoreFile.isFile()) {'),
    );
  });

  it("loads the JavaScript from the client's choice of bundle", () => {
    const main = read('app/src/main/java/za/co/velomar/schedule/MainApplication.kt');
    expect(main).toContain('import com.microsoft.codepush.react.CodePush');
    expect(main).toMatch(/packageList =[\s\S]*jsBundleFilePath = CodePush\.getJSBundleFile\(\)/);
  });
});

describe('Android workflow', () => {
  const workflow = readFileSync(join(__dirname, '../../.github/workflows/android.yml'), 'utf8');
  // Each step's text, from its "- name:" or "- uses:" line to the next.
  const steps = workflow.split(/\n(?= {6}- (?:name|uses):)/);
  const step = (pattern: RegExp) => steps.filter((text) => pattern.test(text));

  it('builds the app bundle beside the APKs and keeps both', () => {
    expect(workflow).toContain('./gradlew assembleRelease bundleRelease');
    expect(workflow).toContain('path: android/app/build/outputs/bundle/release/*.aab');
    expect(workflow).toContain('path: android/app/build/outputs/apk/**/*.apk');
  });

  it('deletes every keystore a job writes, in a step of that job that always runs', () => {
    const { jobs } = parseYaml(workflow) as {
      jobs: Record<string, { steps: { run?: string; if?: string; env?: object }[] }>;
    };
    const written = Object.entries(jobs).flatMap(([job, { steps }]) =>
      steps
        .flatMap((one) => [
          ...(one.run ?? '').matchAll(/(?:-keystore|>)\s+"(\$RUNNER_TEMP\/[\w.]+\.jks)"/g),
          ...(one.run ?? '').matchAll(/keystore="(\$RUNNER_TEMP\/[\w.]+\.jks)"/g),
        ])
        .map((match) => [job, match[1]] as const),
    );
    // The throwaway key of the checks, the upload key of the signing job.
    expect(written.map(([job]) => job).sort()).toEqual(['checks', 'sign']);
    for (const [job, file] of written) {
      const removal = jobs[job].steps.filter((one) => /rm -f /.test(one.run ?? ''));
      expect([job, removal.length]).toEqual([job, 1]);
      expect(removal[0].if).toBe('always()');
      expect(removal[0].run).toContain(`"${file}"`);
    }
  });

  it("checks the release APK's 16 KB alignment and compares its merged permissions with the list", () => {
    expect(step(/zipalign/)[0]).toMatch(
      /zipalign" -c -P 16 -v 4 \\\s+android\/app\/build\/outputs\/apk\/release\/app-release\.apk/,
    );
    expect(step(/manifestPermissions/)[0]).toContain(
      'npx tsx scripts/manifestPermissions.ts "$manifest" android/app/permissions.expected',
    );
  });
});

describe('Android icon fonts', () => {
  const app = read('app/build.gradle');
  const ROOT = join(__dirname, '../..');
  const LIBRARIES = join(ROOT, 'node_modules/@react-native-vector-icons');
  const libraries = readdirSync(LIBRARIES).filter((name) =>
    existsSync(join(LIBRARIES, name, 'android/build.gradle')),
  );

  it('subsets the fonts before the build, with the React Native node, into the app assets', () => {
    const task = app.match(/tasks\.register\("subsetIconFonts", Exec\) \{[\s\S]*?\n\}/)?.[0];
    expect(task).toContain('commandLine(react.nodeExecutableAndArgs.get() + [');
    expect(task).toContain('"node_modules/tsx/dist/cli.mjs", "scripts/androidIconFonts.ts"');
    expect(task).toContain('workingDir root');
    expect(task).toContain('outputs.dir(iconFontsDir)');
    expect(app).toContain(
      'def iconFontsDir = layout.buildDirectory.dir("generated/iconFonts").get().asFile',
    );
    expect(app).toContain('android.sourceSets.main.assets.srcDirs += iconFontsDir');
    expect(app).toContain('preBuild.dependsOn(subsetIconFonts)');
    // The npm script writes where Gradle reads.
    const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
    expect(pkg.scripts['fonts:android']).toBe(
      'tsx scripts/androidIconFonts.ts android/app/build/generated/iconFonts',
    );
  });

  it.each(libraries)(
    '%s copies its fonts to fonts/ in its assets, where the app assets of the same name win',
    (name) => {
      const gradle = readFileSync(join(LIBRARIES, name, 'android/build.gradle'), 'utf8');
      const assets = gradle.match(/assets\.srcDirs \+= .*intermediates\/(RNVI-[\w-]+)/)?.[1];
      expect(assets).toBeDefined();
      expect(gradle).toMatch(/from "\.\.\/fonts"\s+include "\*\.ttf"/);
      expect(gradle).toContain(`intermediates/${assets}/fonts`);
    },
  );

  it('leaves out of the APK exactly the library fonts the app does not draw', () => {
    const used = Object.values(FONT_FILES).map(({ fontFileName }) => fontFileName);
    const unused = libraries
      .flatMap((name) => readdirSync(join(LIBRARIES, name, 'fonts')))
      .filter((file) => file.endsWith('.ttf') && !used.includes(file))
      .sort();
    const ignored = [...app.matchAll(/"!([\w-]+\.ttf)"/g)].map((match) => match[1]).sort();
    expect(unused.length).toBeGreaterThan(0);
    expect(ignored).toEqual(unused);
    expect(app).toMatch(/androidResources \{\s+[\s\S]*?ignoreAssetsPatterns\.addAll\(\[/);
  });
});

describe('Android launcher icon and splash', () => {
  const RES = join(ANDROID, 'app/src/main/res');
  const DENSITIES: [string, number][] = [
    ['mdpi', 1],
    ['hdpi', 1.5],
    ['xhdpi', 2],
    ['xxhdpi', 3],
    ['xxxhdpi', 4],
  ];
  // The React Native template's stock icons, which a store build must not ship.
  const TEMPLATE_PLACEHOLDERS = [
    'eef20f25fb1477d8c9df15757e764811cc503fb0777f18d0f7fb2d19178b5bf6', // mdpi ic_launcher
    '520d05f978a15ba0ccf23006a1a5691a054a02478c70cafc5ebafae76e600f0d', // mdpi ic_launcher_round
    'ded7aabf6a56b694e486e096efd89e2f0c9067d292b634663898e352c9491f10', // hdpi ic_launcher
    '21304a0c9b00da6a72cfa31c7229c9528fc17b6e5eb4e68a969bce08c01a2fee', // hdpi ic_launcher_round
    'e77c5045bfdb6f4bbe955b3a793bfed3baa369ce4811ae2a9103d5480637cfff', // xhdpi ic_launcher
    '2846e1a703e519791fe22f41bcb243b82f908d12e5ebcb43f020ddf9982780b0', // xhdpi ic_launcher_round
    'eb3a34b13632e0cb3b1c0f4273035866cbe81b1b17b7178ce29d19c78d394a5e', // xxhdpi ic_launcher
    '363a569beb72e8b007bf046454612148d4c9f782b9391352059fe83179f18e30', // xxhdpi ic_launcher_round
    '9ff27328b6916b7f75b99ef36153f154bb4724946e5654635cba2e257352c69f', // xxxhdpi ic_launcher
    '5bacd97a1b41e4413c6092cdbd83f65112a9124e823cfaa3a219c65e2761647b', // xxxhdpi ic_launcher_round
  ];
  const pngs = readdirSync(RES, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .flatMap((dir) =>
      readdirSync(join(RES, dir.name))
        .filter((name) => name.endsWith('.png'))
        .map((name) => `${dir.name}/${name}`),
    );
  const size = (path: string) => {
    const png = readFileSync(join(RES, path));
    return [png.readUInt32BE(16), png.readUInt32BE(20)];
  };

  it("ships none of the template's placeholder icons", () => {
    expect(pngs.length).toBeGreaterThan(10);
    const sha256 = (path: string) =>
      createHash('sha256')
        .update(readFileSync(join(RES, path)))
        .digest('hex');
    expect(pngs.filter((path) => TEMPLATE_PLACEHOLDERS.includes(sha256(path)))).toEqual([]);
  });

  it.each([
    ['mipmap', 'ic_launcher.png', 48],
    ['mipmap', 'ic_launcher_round.png', 48],
    ['mipmap', 'ic_launcher_foreground.png', 108],
    ['drawable', 'bootsplash_logo.png', 288],
  ])('has %s/%s in every density at %i dp', (kind, name, dp) => {
    for (const [density, ratio] of DENSITIES) {
      const path = `${kind}-${density}/${name}`;
      expect(existsSync(join(RES, path))).toBe(true);
      expect([path, ...size(path)]).toEqual([path, dp * ratio, dp * ratio]);
    }
  });

  it("draws the launcher icon from the web icon's artwork", () => {
    // Both are the same rounded square at 192 px (48 dp at xxxhdpi).
    expect(readFileSync(join(RES, 'mipmap-xxxhdpi/ic_launcher.png'))).toEqual(
      readFileSync(join(__dirname, '../../public/icons/icon-192.png')),
    );
  });

  it('names resources that exist: adaptive icons, the manifest and the splash', () => {
    const resource = (ref: string) => {
      const [, kind, name] = ref.match(/^@(\w+)\/(\w+)$/)!;
      if (kind === 'color') return read('app/src/main/res/values/colors.xml').includes(`"${name}"`);
      return readdirSync(RES).some(
        (dir) =>
          dir.startsWith(kind) &&
          readdirSync(join(RES, dir)).some((file) => file.replace(/\.\w+$/, '') === name),
      );
    };
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const adaptive = read(`app/src/main/res/mipmap-anydpi-v26/${name}.xml`);
      const layers = [...adaptive.matchAll(/<(background|foreground) android:drawable="([^"]+)"/g)];
      expect(layers.map(([, layer]) => layer)).toEqual(['background', 'foreground']);
      for (const [, , ref] of layers) expect([ref, resource(ref)]).toEqual([ref, true]);
    }
    const manifest = read('app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:icon="@mipmap/ic_launcher"');
    expect(manifest).toContain('android:roundIcon="@mipmap/ic_launcher_round"');
    const splash = read('app/src/main/res/values/styles.xml').match(
      /name="bootSplashLogo">([^<]+)</,
    )?.[1];
    expect(splash).toBe('@drawable/bootsplash_logo');
    expect(resource(splash!)).toBe(true);
  });
});
