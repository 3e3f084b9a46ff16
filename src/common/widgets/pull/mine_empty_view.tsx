import { observer } from 'mobx-react-lite';
import { tr } from '../../langs/tr';
import { assetUrl } from '../assets';
import { ScreenUtil } from '../screen_util';
import { FadingCircle } from '../spinner';
import './pull.css';

/** What a list shows when it has no items; a tap anywhere calls `onTap`. */
export const MineEmptyView = observer(function MineEmptyView({ height, onTap }: { height: number; onTap?: () => void }) {
  return (
    <div className="mine-empty-view" style={{ height }} onClick={onTap} role={onTap ? 'button' : undefined} data-testid="mine-empty-view">
      <img src={assetUrl('assets/images/img_empty.png')} alt="" style={{ width: '60vw' }} />
      <span style={{ height: 15 }} />
      <span className="mine-empty-text" style={{ fontSize: ScreenUtil.sp(42) }}>
        {tr('暂无数据')}
      </span>
    </div>
  );
});

/** A small placeholder with a spinner while something loads. */
export function MineLoadingView({ width, height }: { width: number | string; height: number | string }) {
  return (
    <div className="mine-loading-view" style={{ width, height }} data-testid="mine-loading-view">
      <FadingCircle size={30} color={0xff9e9e9e} />
    </div>
  );
}
