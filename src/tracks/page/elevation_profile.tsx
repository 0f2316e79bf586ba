// The elevation profile of a walk: distance across, height up, as one SVG path over a
// frame with the highest and lowest heights and the length written at its edges. A few
// dozen lines of SVG draw it in any width, in the theme's colours, with nothing to load;
// long walks are thinned to two points per bucket of width, keeping every peak and trough.

import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { thinnedProfile, type ProfilePoint } from '../domain/track_summary';

export interface ElevationProfileProps {
  readonly profile: readonly ProfilePoint[];
  /** Heights and lengths as the page writes them. */
  readonly formatHeight: (metres: number) => string;
  readonly formatLength: (metres: number) => string;
  readonly label: string;
}

/** CSS pixels: the drawing is made at the width it is given, so its text is never stretched. */
const HEIGHT = 180;
const LEFT = 56;
const RIGHT = 8;
const TOP = 10;
const BOTTOM = 20;
/** Two points per bucket: more than a phone's width shows. */
const BUCKETS = 300;

export function ElevationProfile({
  profile,
  formatHeight,
  formatLength,
  label,
}: ElevationProfileProps) {
  const theme = useTheme();
  const frame = useRef<HTMLDivElement>(null);
  const [WIDTH, setWidth] = useState(0);
  useLayoutEffect(() => {
    const box = frame.current;
    if (!box) return;
    const observer = new ResizeObserver(() => setWidth(box.clientWidth));
    observer.observe(box);
    setWidth(box.clientWidth);
    return () => observer.disconnect();
  }, []);
  const points = useMemo(() => thinnedProfile(profile, BUCKETS), [profile]);
  if (points.length < 2) return null;
  return (
    <Box ref={frame} sx={{ width: '100%', height: HEIGHT }}>
      {WIDTH > LEFT + RIGHT && (
        <ProfileDrawing
          points={points}
          width={WIDTH}
          colour={theme.palette.primary.main}
          text={theme.palette.text.secondary}
          formatHeight={formatHeight}
          formatLength={formatLength}
          label={label}
        />
      )}
    </Box>
  );
}

function ProfileDrawing(props: {
  points: readonly ProfilePoint[];
  width: number;
  colour: string;
  text: string;
  formatHeight: (metres: number) => string;
  formatLength: (metres: number) => string;
  label: string;
}) {
  const { points, width: WIDTH, colour, text, formatHeight, formatLength, label } = props;
  const length = points[points.length - 1].alongMetres;
  let low = Infinity;
  let high = -Infinity;
  for (const point of points) {
    low = Math.min(low, point.altitudeMetres);
    high = Math.max(high, point.altitudeMetres);
  }
  // A flat walk is drawn along the middle rather than divided by nothing.
  const span = high - low || 1;
  const innerWidth = WIDTH - LEFT - RIGHT;
  const innerHeight = HEIGHT - TOP - BOTTOM;
  const x = (along: number) => LEFT + (length > 0 ? (along / length) * innerWidth : 0);
  const y = (altitude: number) =>
    high === low ? TOP + innerHeight / 2 : TOP + ((high - altitude) / span) * innerHeight;
  const line = points
    .map(
      (p, index) =>
        `${index === 0 ? 'M' : 'L'}${x(p.alongMetres).toFixed(2)} ${y(p.altitudeMetres).toFixed(2)}`,
    )
    .join(' ');
  const base = TOP + innerHeight;
  const area = `${line} L${x(length).toFixed(2)} ${base} L${LEFT} ${base} Z`;
  return (
    <Box
      component="svg"
      role="img"
      aria-label={label}
      data-testid="elevation-profile"
      data-low={low}
      data-high={high}
      data-left={LEFT}
      data-right={WIDTH - RIGHT}
      data-top={TOP}
      data-bottom={base}
      viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
      width={WIDTH}
      height={HEIGHT}
      // The heights' labels grow with the text and may reach past the drawing's margin.
      sx={{ display: 'block', overflow: 'visible' }}
    >
      <path d={area} fill={colour} fillOpacity={0.18} stroke="none" />
      <path
        d={line}
        data-testid="elevation-line"
        fill="none"
        stroke={colour}
        strokeWidth={2}
        strokeLinejoin="round"
      />
      <line x1={LEFT} x2={LEFT} y1={TOP} y2={base} stroke={text} strokeOpacity={0.5} />
      <line x1={LEFT} x2={WIDTH - RIGHT} y1={base} y2={base} stroke={text} strokeOpacity={0.5} />
      <text x={LEFT - 4} y={TOP + 10} textAnchor="end" style={{ fontSize: '0.75rem' }} fill={text}>
        {formatHeight(high)}
      </text>
      <text x={LEFT - 4} y={base} textAnchor="end" style={{ fontSize: '0.75rem' }} fill={text}>
        {formatHeight(low)}
      </text>
      <text x={LEFT} y={HEIGHT - 4} style={{ fontSize: '0.75rem' }} fill={text}>
        0
      </text>
      <text
        x={WIDTH - RIGHT}
        y={HEIGHT - 4}
        textAnchor="end"
        style={{ fontSize: '0.75rem' }}
        fill={text}
      >
        {formatLength(length)}
      </text>
    </Box>
  );
}
