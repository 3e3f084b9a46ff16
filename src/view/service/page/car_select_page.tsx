/*
 * Shows a refreshable list of cars from which one is picked for the service form. The controller
 * supplies the list and the refresh; choosing a car closes this route entry with that car as its
 * result, which the opener receives from its awaited navigation. The edit button opens the car
 * management page on top and leaves this one waiting.
 */
import type { ReactElement } from 'react';
import { IonPage } from '../../../common/widgets/ionic';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../common/langs/tr';
import { appBarSimple, appBottomNameLabel } from '../../../common/widgets/app_bars';
import { pullRefreshListWidget } from '../../../common/widgets/pull/pull_refresh_list';
import { Nav } from '../../../routes/nav';
import { useController, useRouteEntry } from '../../../routes/route_context';
import type { UserCarBean } from '../../mine/model/user_car_bean';
import { CarSelectController } from '../controller/car_select_controller';
import './service.css';

/**
 * Takes the choice as a callback, so the card knows nothing of routes. The translated label is
 * also the row's key and has to differ among the three.
 */
function carEntry(car: UserCarBean, choose: (car: UserCarBean) => void): ReactElement {
  const rows: [string, string][] = [
    [tr('品牌'), car.brand],
    [tr('型号'), car.model],
    [tr('车牌号'), car.carNumber],
  ];
  return (
    <div className="car-pick" data-testid="car-select-entry">
      <div className="car-pick-head">
        <span className="car-pick-name">{car.name}</span>
        <button type="button" className="car-pick-choose" data-testid="car-select-choose" onClick={() => choose(car)}>
          {tr('选择')}
        </button>
      </div>
      {rows.map(([label, value]) => (
        <div className="car-pick-row" key={label}>
          <span>{label}</span>
          <span>{value}</span>
        </div>
      ))}
    </div>
  );
}

/** The user's cars; "选择" hands one back to the form. */
const CarSelectPage = observer(function CarSelectPage(): ReactElement {
  const c = useController(CarSelectController);
  const entry = useRouteEntry();
  // The list is given one row more than there are cars, and the last is the footer: with 3 cars,
  // indexes 0 to 2 draw cards and index 3 the label. Without cars only the footer is left.
  const cars = c.dataList;
  return (
    <IonPage data-testid="car-select-page">
      {appBarSimple('选择车辆', {
        actions: (
          <button type="button" className="car-pick-edit" data-testid="car-select-edit" onClick={() => void Nav.toNamed('/mine/car')}>
            {tr('编辑')}
          </button>
        ),
      })}
      {pullRefreshListWidget(c.refreshController, (i) => (i < cars.length ? carEntry(cars[i], (car) => entry?.close(car)) : appBottomNameLabel()), cars.length + 1, c.onRefresh)}
    </IonPage>
  );
});

export default CarSelectPage;
