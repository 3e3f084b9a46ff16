/*
 * Lists the user's cars as cards in a pull-to-refresh list, with an add button in the title bar.
 * The controller owns the list and carries out refreshing, adding and deleting; the cards just
 * display a car and report the delete click.
 */
import type { ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { IonIcon } from '../../../common/widgets/ionic';
import { add } from 'ionicons/icons';
import { tr, trArgs } from '../../../common/langs/tr';
import { appBarSimple, appBottomNameLabel } from '../../../common/widgets/app_bars';
import { pullRefreshListWidget } from '../../../common/widgets/pull/pull_refresh_list';
import { useController } from '../../../routes/route_context';
import { CarInfoController } from '../controller/car_controllers';
import type { UserCarBean } from '../model/user_car_bean';
import { DisplayRow } from '../widget/display_row';
import '../widget/mine.css';

/**
 * `position` is the number shown to the user and starts at 1. Deleting passes the car itself, not
 * its position, so the numbering has no say in which car goes.
 */
const CarCard = observer(function CarCard({ car, position, controller }: { car: UserCarBean; position: number; controller: CarInfoController }) {
  return (
    <div className="mine-card" data-testid="car-card">
      <div className="mine-band">
        <span data-testid="car-title">{trArgs('第 %s 辆车', [position])}</span>
        <button type="button" className="mine-band-button" data-testid="car-delete" onClick={() => void controller.onDelete(car)}>
          {tr('删除')}
        </button>
      </div>
      <DisplayRow title={tr('品牌')} value={car.brand} />
      <DisplayRow title={tr('型号')} value={car.model} />
      <DisplayRow title={tr('车牌号')} value={car.carNumber} line={false} />
    </div>
  );
});

/** "/mine/car": the user's cars, then the brand footer. */
const CarInfoPage = observer(function CarInfoPage(): ReactElement {
  const controller = useController(CarInfoController);
  const cars = controller.dataList;
  const addButton = (
    <button type="button" className="mine-bar-icon" aria-label={tr('新增车辆')} data-testid="car-add" onClick={() => void controller.toAddPage()}>
      <IonIcon icon={add} />
    </button>
  );
  // The list gets one item more than there are cars, and that last index draws the footer. With
  // two cars the count is 3: indexes 0 and 1 give cards numbered 1 and 2, index 2 the footer. With
  // no cars, index 0 is already the footer.
  return (
    <div className="mine-screen" data-testid="car-info-page">
      {appBarSimple(tr('车辆信息'), { actions: addButton })}
      {pullRefreshListWidget(
        controller.refreshController,
        (i) => (i < cars.length ? <CarCard car={cars[i]} position={i + 1} controller={controller} /> : appBottomNameLabel()),
        cars.length + 1,
        controller.onRefresh,
      )}
    </div>
  );
});

export default CarInfoPage;
