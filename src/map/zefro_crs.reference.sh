#!/usr/bin/env bash
# Makes zefro_crs.reference.tsv: bash src/utils/zefro_crs.reference.sh > src/utils/zefro_crs.reference.tsv
set -euo pipefail
P2100='+proj=tmerc +lat_0=0 +lon_0=24 +k=0.9996 +x_0=500000 +y_0=0 +ellps=GRS80 +towgs84=-199.87,74.79,246.62,0,0,0,0 +units=m +no_defs +type=crs'
PLCC='+proj=lcc +lat_0=46.8 +lon_0=2.3372291667 +lat_1=45.8989194444 +lat_2=47.6960138889 +x_0=0 +y_0=0 +a=6378249.145 +rf=293.4660213066 +towgs84=168,60,-320,0,0,0,0 +units=m +no_defs'
WGS84='+proj=longlat +datum=WGS84 +no_defs +type=crs'
GREEK_LONLAT=$'23.7275 37.9838\n25.4 37.1\n21.5 39.5\n28.0 36.2\n20.0 41.0\n24.0 35.0'
GREEK_XY=$'500000 4000000\n200000 4400000\n900000 3800000\n650000 4600000'
FRENCH_LONLAT=$'2.3522 48.8566\n6.86 45.83\n9.2 42.1\n-1.5 43.5\n7.75 48.58\n2.3372291667 46.8'
FRENCH_XY=$'0 0\n400000 -300000\n-500000 100000\n900000 800000'
echo "# Reference values for src/utils/zefro_crs.test.ts, computed once with PROJ $(cs2cs 2>&1 | head -1 | sed 's/^Rel. //') (Debian's proj-bin):"
echo "#   forward: cs2cs -f %.4f $WGS84 +to <definition>          (input: longitude latitude)"
echo "#   inverse: cs2cs -f %.9f <definition> +to $WGS84          (input: x y)"
echo "# with <definition> the code's PROJ.4 text:"
echo "#   EPSG:2100   $P2100"
echo "#   NONE:100000 $PLCC"
echo "# code	direction	input_1	input_2	output_1	output_2"
emit() { # code direction inputs outputs
  paste <(printf '%s\n' "$3") <(printf '%s\n' "$4") | while IFS=$'\t' read -r input output; do
    read -r a b <<<"$input"; read -r c d _ <<<"$output"
    printf '%s\t%s\t%s\t%s\t%s\t%s\n' "$1" "$2" "$a" "$b" "$c" "$d"
  done
}
emit EPSG:2100 forward "$GREEK_LONLAT" "$(cs2cs -f %.4f $WGS84 +to $P2100 <<<"$GREEK_LONLAT")"
emit EPSG:2100 inverse "$GREEK_XY" "$(cs2cs -f %.9f $P2100 +to $WGS84 <<<"$GREEK_XY")"
emit NONE:100000 forward "$FRENCH_LONLAT" "$(cs2cs -f %.4f $WGS84 +to $PLCC <<<"$FRENCH_LONLAT")"
emit NONE:100000 inverse "$FRENCH_XY" "$(cs2cs -f %.9f $PLCC +to $WGS84 <<<"$FRENCH_XY")"
