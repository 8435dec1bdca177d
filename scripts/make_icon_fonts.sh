#!/usr/bin/env bash
# Cuts the app's own icon fonts out of the icon fonts it draws from, so that no bundle carries a whole
# font for a few glyphs (1.3 MB and 0.36 MB): assets/fonts/bar_icons.ttf, the bottom bar's two glyphs
# of the community font (BAR_GLYPHS in src/ui/views/shared_components/bar_glyphs.ts), and
# assets/fonts/material_icons.ttf, the material glyphs the screens name (scripts/material_icons_used.ts),
# which the bundler takes in place of the whole material font (metro.config.js). The fonts are
# committed, so this runs when the screens name a new icon (a test says so); it needs Debian's
# fonttools (apt-get install fonttools).
set -euo pipefail
cd "$(dirname "$0")/.."
FONTS=node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts
pyftsubset "$FONTS/MaterialCommunityIcons.ttf" --unicodes=U+F0120,U+F0255 \
  --no-hinting --desubroutinize --output-file=assets/fonts/bar_icons.ttf
pyftsubset "$FONTS/MaterialIcons.ttf" --unicodes="$(node --import tsx scripts/material_icons_used.ts)" \
  --output-file=assets/fonts/material_icons.ttf
