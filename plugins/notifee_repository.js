// Names the Maven repository inside @notifee/react-native's own folder in the generated project.
// The library asks Gradle for `app.notifee:core:+`, which only that repository holds, and adds the
// repository from its own project's configuration, which does not run first when Gradle configures
// on demand (as `expo run:android` has it): the build then fails with "Could not find any matches
// for app.notifee:core:+". The folder is found with Node's resolution at build time, as the
// template finds React Native's Gradle plugin, so a hoisted or nested install works alike.
const { withProjectBuildGradle } = require('expo/config-plugins');

const MARK = '// @notifee/react-native core';
const REPOSITORY = `    ${MARK}
    maven {
      url = new File(
        new File(
          providers.exec {
            workingDir(rootDir)
            commandLine("node", "--print", "require.resolve('@notifee/react-native/package.json')")
          }.standardOutput.asText.get().trim()
        ).getParentFile(),
        "android/libs"
      )
    }
`;

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withNotifeeRepository = (config) =>
  withProjectBuildGradle(config, (modded) => {
    const gradle = modded.modResults;
    if (gradle.language !== 'groovy') throw new Error('The notifee repository needs a Groovy build.gradle');
    if (gradle.contents.includes(MARK)) return modded;
    const anchor = /allprojects\s*\{\s*repositories\s*\{\n/;
    if (!anchor.test(gradle.contents)) {
      throw new Error('The generated build.gradle has no allprojects { repositories { ... } } for notifee');
    }
    gradle.contents = gradle.contents.replace(anchor, (found) => found + REPOSITORY);
    return modded;
  });

module.exports = withNotifeeRepository;
