/*
 * Shows the seven-day total beside a picture in a fixed-height frame. The outer component takes no
 * props and is memoised; the small inner one watches the load, so a new load redraws the number
 * without the frame around it.
 */
import { memo, type CSSProperties } from 'react';
import { FitText } from '../../shared_views/fit_text';
import { Img } from '../../shared_views/img';
import { DashboardFrame } from './dashboard_frame';
import { useHomeLoad } from './use_home_load';

const totalStyle: CSSProperties = { color: '#fff', fontWeight: 700, lineHeight: 1 };

function TotalNumber() {
  // An empty list of points reads as "0", whatever total came with the load.
  const { points, totalconverted } = useHomeLoad();
  return (
    <FitText
      testId="total-converted"
      text={points.length === 0 ? '0' : String(totalconverted)}
      fontSize={30}
      style={totalStyle}
    />
  );
}

/** The framed seven-day total. */
export const TotalConversion = memo(function TotalConversion() {
  return (
    <DashboardFrame title="TOTAL CONVERTED LAST 7 DAYS" contentHeight={100}>
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8, minHeight: 0 }}>
        <TotalNumber />
        <Img image="dia_large" fit="cover" width={50} height={50} />
      </div>
    </DashboardFrame>
  );
});
