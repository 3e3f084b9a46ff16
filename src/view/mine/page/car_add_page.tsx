/*
 * Lays out the form for a new car and passes what happens in it to the controller, which holds the
 * brand, model and plate. The brand row opens a chooser, the other two are typed into, and the
 * floating button submits. Touching the page outside the fields closes the keyboard.
 */
import type { ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../common/langs/tr';
import { appBarSimple, appBottomNameLabel } from '../../../common/widgets/app_bars';
import { appButtonFillShadow } from '../../../common/widgets/buttons';
import { appListTitleInput, appListTitleOnTap } from '../../../common/widgets/form_widgets';
import { useController } from '../../../routes/route_context';
import { closeKeyboard } from '../../login/widget/account_frame';
import { CarAddController } from '../controller/car_controllers';
import '../widget/mine.css';

/** "/mine/car/add": brand from the brand picker, model and plate typed; gives true once a car was added. */
const CarAddPage = observer(function CarAddPage(): ReactElement {
  const controller = useController(CarAddController);
  return (
    <div
      className="mine-screen mine-screen--white"
      data-testid="car-add-page"
      onClick={(e) => {
        // `closest` also looks at the ancestors, so a click on a label inside a button counts as
        // the button. Without the check, tapping a field would close the keyboard it had just
        // opened.
        if (!(e.target as HTMLElement).closest('input, textarea, button')) closeKeyboard();
      }}
      onTouchMove={closeKeyboard}
    >
      {appBarSimple(tr('新增车辆'))}
      <div className="mine-scroll">
        <div className="mine-band">{tr('车辆信息')}</div>
        <div data-testid="car-add-brand">
          {appListTitleOnTap(
            tr('品牌'),
            tr('请选择品牌'),
            controller.brand,
            () => {
              // The page's click handler leaves clicks inside buttons alone, so the row closes the
              // keyboard itself before the choice starts.
              closeKeyboard();
              void controller.chooseBrand();
            },
            { subTitle: tr('(必填)') },
          )}
        </div>
        {appListTitleInput(tr('型号'), tr('请输入型号'), controller.model, { subTitle: tr('(选填)') })}
        {appListTitleInput(tr('车牌号码'), tr('请输入车牌号码'), controller.carNumber, { subTitle: tr('(选填)') })}
        {appBottomNameLabel()}
        <div className="mine-bottom-space" />
      </div>
      <div className="mine-floating">{appButtonFillShadow(() => void controller.onSubmit(), tr('填写完成'))}</div>
    </div>
  );
});

export default CarAddPage;
