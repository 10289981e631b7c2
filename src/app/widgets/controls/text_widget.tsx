import Typography from '@mui/material/Typography';
import { useFitText } from '../../../platform/ui/use_fit_text';

// A text may shrink this far below its size before its end is cut off instead.
const MAX_SHRINK_POINTS = 2;

/** The sizes tried, largest first, in steps of one point. */
export function shrinkSteps(fontSize: number): number[] {
  const steps: number[] = [];
  for (let step = 0; step <= MAX_SHRINK_POINTS && fontSize - step > 0; step++) {
    steps.push(fontSize - step);
  }
  return steps;
}

interface TextWidgetProps {
  text: string;
  fontSize?: number;
  bold?: boolean;
  centered?: boolean;
  color?: string;
  maxLines?: number;
}

/** A text that shrinks a little to fit its box, then ends with an ellipsis. */
export function TextWidget({
  text,
  fontSize = 14,
  bold = false,
  centered = false,
  color,
  maxLines,
}: TextWidgetProps) {
  const { ref, style } = useFitText<HTMLSpanElement>(shrinkSteps(fontSize), maxLines, text);
  return (
    <Typography
      ref={ref}
      component="span"
      style={style}
      sx={{
        display: 'block',
        whiteSpace: 'pre-line',
        fontWeight: bold ? 700 : 400,
        textAlign: centered ? 'center' : 'start',
        color: color ?? 'text.primary',
      }}
    >
      {text}
    </Typography>
  );
}
