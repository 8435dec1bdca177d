// Changes what the libraries' manifests declare, for Gradle's manifest merger: sets attributes of a
// component over the library's own (`tools:replace`), or takes a component out (`tools:node="remove"`).
// Options: { replace?: [{ tag, name, attributes: { "android:x": "v" } }], remove?: [{ tag, name }] },
// `tag` one of service, receiver, provider, activity; `name` the component's full class name.
const { withAndroidManifest } = require('expo/config-plugins');

const TOOLS = 'http://schemas.android.com/tools';

/** @type {import('expo/config-plugins').ConfigPlugin<{ replace?: { tag: string, name: string, attributes: Record<string, string> }[], remove?: { tag: string, name: string }[] }>} */
const withLibraryComponents = (config, { replace = [], remove = [] }) =>
  withAndroidManifest(config, (modded) => {
    const manifest = modded.modResults.manifest;
    manifest.$['xmlns:tools'] ??= TOOLS;
    const application = manifest.application?.[0];
    if (!application) throw new Error('The manifest has no <application>');
    const put = (tag, entry) => {
      const list = (application[tag] ??= []);
      const at = list.findIndex((element) => element.$['android:name'] === entry.$['android:name']);
      if (at >= 0) list.splice(at, 1);
      list.push(entry);
    };
    for (const { tag, name, attributes } of replace) {
      put(tag, {
        $: { 'android:name': name, ...attributes, 'tools:replace': Object.keys(attributes).join(',') },
      });
    }
    for (const { tag, name } of remove) put(tag, { $: { 'android:name': name, 'tools:node': 'remove' } });
    return modded;
  });

module.exports = withLibraryComponents;
