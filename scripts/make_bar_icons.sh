#!/usr/bin/env bash
# Cuts the bottom bar's two glyphs out of the community icon font into assets/fonts/bar_icons.ttf
# (under a kilobyte, against 1.3 MB for the whole font in every bundle). The font is committed, so
# this runs only when the bar's glyphs change; it needs Debian's fonttools (apt-get install fonttools).
# The code points are BAR_GLYPHS in src/ui/views/shared_components/custom_bottom_nav.tsx.
set -euo pipefail
cd "$(dirname "$0")/.."
pyftsubset node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf \
  --unicodes=U+F0120,U+F0255 --no-hinting --desubroutinize --output-file=assets/fonts/bar_icons.ttf
