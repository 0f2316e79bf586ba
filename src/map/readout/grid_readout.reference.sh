#!/usr/bin/env bash
# Makes grid_readout.reference.tsv: bash src/map/readout/grid_readout.reference.sh > src/map/readout/grid_readout.reference.tsv
# The grid coordinates come from cs2cs (WGS 84 to the system, datum shift included); the
# scale factor k from proj -S on the system's own ellipsoid (proj applies no datum shift,
# which changes k by far less than the table's six digits).
set -euo pipefail
P2100='+proj=tmerc +lat_0=0 +lon_0=24 +k=0.9996 +x_0=500000 +y_0=0 +ellps=GRS80 +towgs84=-199.87,74.79,246.62,0,0,0,0 +units=m +no_defs +type=crs'
PLCC='+proj=lcc +lat_0=46.8 +lon_0=2.3372291667 +lat_1=45.8989194444 +lat_2=47.6960138889 +x_0=0 +y_0=0 +a=6378249.145 +rf=293.4660213066 +towgs84=168,60,-320,0,0,0,0 +units=m +no_defs'
WGS84='+proj=longlat +datum=WGS84 +no_defs +type=crs'
# proj -S takes the projection without its datum shift and without +type=crs.
plain() { sed -e 's/ +towgs84=[^ ]*//' -e 's/ +type=crs//' <<<"$1"; }
# Athens, Thessaloniki, Heraklion, Rhodes, Corfu; Paris, Brest, Nice, Chamonix, Strasbourg.
GREEK=$'23.7275 37.9838\n22.9444 40.6401\n25.1442 35.3387\n28.2176 36.4341\n19.9197 39.6243'
FRENCH=$'2.3522 48.8566\n-4.4861 48.3904\n7.2620 43.7102\n6.8694 45.9237\n7.7521 48.5734'
echo "# Reference values for grid_readout.test.ts and scale_bar.test.ts, computed with PROJ $(cs2cs 2>&1 | head -1 | sed 's/^Rel. //') (Debian's proj-bin):"
echo "#   x y: cs2cs -f %.4f $WGS84 +to <definition>   (input: longitude latitude)"
echo "#   k:   proj -S -f %.8f <definition without +towgs84 and +type=crs>   (the point scale factor)"
echo "#   EPSG:2100   $P2100"
echo "#   NONE:100000 $PLCC"
echo "# code	longitude	latitude	x	y	k"
emit() { # code definition points
  paste -d'|' <(printf '%s\n' "$3") <(cs2cs -f %.4f $WGS84 +to $2 <<<"$3") <(proj -S -f %.8f $(plain "$2") <<<"$3") |
    tr '\t<>' '   ' | awk -F'|' -v code="$1" '{
      split($1, p, " "); split($2, q, " "); split($3, r, " ");
      printf "%s\t%s\t%s\t%s\t%s\t%s\n", code, p[1], p[2], q[1], q[2], r[4] }'
}
emit EPSG:2100 "$P2100" "$GREEK"
emit NONE:100000 "$PLCC" "$FRENCH"
