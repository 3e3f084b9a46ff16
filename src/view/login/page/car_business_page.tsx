/*
 * Lists the controller's brands in an alphabetical index and closes the route with the tapped
 * brand's name as its result. The page stores no choice itself: the name goes back to whoever
 * opened the route.
 */
import type { ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../common/langs/tr';
import { appBarSimple } from '../../../common/widgets/app_bars';
import { useController, useRouteEntry } from '../../../routes/route_context';
import { CarBusinessController } from '../controller/car_business_controller';
import { IndexBarList } from '../widget/index_bar_list';
import '../../mine/widget/mine.css';

/** "/car/business": the brand picker; gives the tapped brand's name. */
const CarBusinessPage = observer(function CarBusinessPage(): ReactElement {
  const controller = useController(CarBusinessController);
  // The entry is this page's own place on the navigation stack. Without one, a tap on a brand does
  // nothing, because the close call is optional.
  const entry = useRouteEntry();
  return (
    <div className="mine-screen mine-screen--white" data-testid="car-business-page">
      {appBarSimple(tr('品牌选择'))}
      <IndexBarList
        items={controller.brands}
        testId="brand-list"
        row={(brand) => (
          <button type="button" className="index-brand-row" data-testid="brand-row" onClick={() => entry?.close(brand.name)}>
            {brand.name}
          </button>
        )}
      />
    </div>
  );
});

export default CarBusinessPage;
