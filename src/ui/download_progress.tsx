import CircularProgress from '@mui/material/CircularProgress';

export interface DownloadProgressProps {
  /** The percentage drawn, already raised to its visible minimum. */
  percent: number;
  /** What a screen reader says the circle is, in the active language. */
  label: string;
}

/** The circle of a map's download, which tells its percentage to a screen reader. */
export function DownloadProgress({ percent, label }: DownloadProgressProps) {
  return (
    <CircularProgress
      variant="determinate"
      value={percent}
      size={28}
      thickness={5}
      aria-label={label}
      aria-valuetext={`${percent} %`}
    />
  );
}
