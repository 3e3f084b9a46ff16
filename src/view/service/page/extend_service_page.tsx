/*
 * Draws the warranty extension purchase from one controller, which holds the charger, the remark,
 * the options and the chosen position. Taps go back to it through select, pickDevice and onSubmit,
 * and the page keeps no state of its own. Being an observer, it redraws when observable values it
 * has read change.
 */
import type { ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../common/langs/tr';
import { appBarSimple, appBottomNameLabel, TintedIcon } from '../../../common/widgets/app_bars';
import { appButtonFillShadow } from '../../../common/widgets/buttons';
import { useController } from '../../../routes/route_context';
import { yuanTwoDecimals } from '../../../common/utils/money';
import { ExtendServiceController } from '../controller/extend_service_controller';
import './service.css';

/** Buying a warranty extension: the charger's warranty, the options and the charger to extend. */
const ExtendServicePage = observer(function ExtendServicePage(): ReactElement {
  const c = useController(ExtendServiceController);
  // The warranty end at the top and the device row at the bottom read the same c.device, so
  // picking another charger changes both together. Without options the list section is just its
  // heading.
  return (
    <div className="service-page" data-testid="extend-service-page">
      {appBarSimple(tr('延保服务'))}
      <div className="service-body">
        <div className="service-card">
          <h2>{tr('新能源电动汽车交流充电桩')}</h2>
          <div className="service-end" data-testid="extend-end">
            {tr('质保期截止至 ')}
            <b>{c.device.warrantyEndTime}</b>
          </div>
          <div className="service-divider" />
          <h3>{tr('保修期限')}</h3>
          <p data-testid="extend-remark">{c.remark}</p>
          <div className="service-divider" />
          <h3>{tr('维修方式')}</h3>
          <p>{tr('根据具体的故障情况对设备进行修理或更换。可以修理或更换的部件包括但不限于电池、显示屏、主板等。')}</p>
          <div className="service-divider" />
          <h3>{tr('购买期限（续期）')}</h3>
          {c.options.map((o, i) => {
            // The choice is a position in c.options, not an option's id: with selectedIndex 1 the
            // second row is marked, whatever it holds. Replacing or reordering the options
            // therefore needs a fresh look at selectedIndex.
            const chosen = i === c.selectedIndex;
            // The radio is controlled: its mark follows chosen, so a tap shows only once select
            // has changed selectedIndex.
            return (
              // The row labels its radio: a tap anywhere on it chooses the option, and the radio reads its texts.
              <label key={i} className="service-option" data-testid="extend-option" data-chosen={chosen ? '1' : '0'}>
                <input type="radio" name="extend-option" checked={chosen} onChange={() => c.select(i)} />
                <span className="service-option-label">{`${o.name}(${o.month})`}</span>
                <span className="service-option-price">
                  {yuanTwoDecimals(o.price)}
                  {tr('元')}
                </span>
              </label>
            );
          })}
          <div className="service-divider" />
          <h3>{tr('选择续期设备')}</h3>
          <button type="button" className="service-device" data-testid="extend-device" onClick={() => void c.pickDevice()}>
            <span className="service-device-name">{c.device.name}</span>
            <span className="service-device-sn">{c.device.sn}</span>
            <TintedIcon className="service-device-arrow" src="assets/images/icons/arrow_forward.png" color={0xff999999} size={14} />
          </button>
        </div>
        <div className="service-buy" data-testid="extend-buy">
          {appButtonFillShadow(() => void c.onSubmit(), tr('购买延保服务'))}
        </div>
        {appBottomNameLabel()}
      </div>
    </div>
  );
});

export default ExtendServicePage;
