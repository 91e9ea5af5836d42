import { existsSync, readdirSync, readFileSync } from 'fs';
import { join } from 'path';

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

  it.each(['SCHEDULE_EXACT_ALARM', 'POST_NOTIFICATIONS', 'RECEIVE_BOOT_COMPLETED'])(
    'asks for %s',
    (name) => {
      expect(permission(name)).toBeDefined();
      expect(permission(name)).not.toContain('tools:node');
    },
  );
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

  it("loads the JavaScript from the client's choice of bundle", () => {
    const main = read('app/src/main/java/za/co/velomar/schedule/MainApplication.kt');
    expect(main).toContain('import com.microsoft.codepush.react.CodePush');
    expect(main).toMatch(/packageList =[\s\S]*jsBundleFilePath = CodePush\.getJSBundleFile\(\)/);
  });
});
