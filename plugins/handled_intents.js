// Hands the JavaScript side the intent that started the activity only once. expo-share-intent
// keeps the intent of every activity it sees created (ExpoShareIntentReactActivityLifecycleListener
// stores activity.intent in onCreate) and React Native's Linking reads the same intent's address,
// so an activity Android re-creates (a change of language, font size or display size) or restores
// from Recents after ending the process would report its share or link again. Such an activity is
// given the plain launcher intent before anything reads it: re-created ones carry a saved state,
// restored ones the launched-from-history flag.
const { withMainActivity } = require('expo/config-plugins');

const MARK = '// The share or link the activity was started with was reported';
const HANDLED = `    ${MARK} when it was first created.
    if (savedInstanceState != null || (intent.flags and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0) {
      intent = Intent(Intent.ACTION_MAIN).addCategory(Intent.CATEGORY_LAUNCHER)
    }
`;

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withHandledIntents = (config) =>
  withMainActivity(config, (modded) => {
    const activity = modded.modResults;
    if (activity.language !== 'kt') throw new Error('The handled-intent plugin needs a Kotlin MainActivity');
    if (activity.contents.includes(MARK)) return modded;
    const create = /\n(\s*)super\.onCreate\((null|savedInstanceState)\)/;
    if (!create.test(activity.contents)) throw new Error('MainActivity has no super.onCreate call');
    let contents = activity.contents.replace(create, (found) => `\n${HANDLED.trimEnd()}${found}`);
    if (!/^import android\.content\.Intent$/m.test(contents)) {
      contents = contents.replace(/^(package [^\n]+\n)/, '$1import android.content.Intent\n');
    }
    activity.contents = contents;
    return modded;
  });

module.exports = withHandledIntents;
