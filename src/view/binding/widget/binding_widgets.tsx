/*
 * Supplies the pieces shared by the binding pages: the scan action, a picture-and-text notice, the
 * serial-number form and the charger row. They hold no state; text, callbacks and the field
 * controller come from the caller. SerialForm is an observer component, while the others are plain
 * functions called during the caller's render, so what they show changes when the caller renders
 * again.
 */
import type { ReactElement, ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { IonIcon } from '../../../common/widgets/ionic';
import { barcodeOutline } from 'ionicons/icons';
import { tr } from '../../../common/langs/tr';
import { assetUrl } from '../../../common/widgets/assets';
import type { TextEditingController } from '../../../common/widgets/text_controller';
import './binding.css';

/** The app bar's scan button of the binding pages. */
export function scanAction(onTap: () => void): ReactElement {
  // The button shows just an icon, so aria-label gives it its name for screen readers.
  return (
    <button type="button" className="app-bar-action" aria-label={tr('二维码扫描')} data-testid="binding-scan" onClick={onTap}>
      <IonIcon icon={barcodeOutline} />
    </button>
  );
}

/** A picture over centred grey lines: the waiting, warning and empty views of the binding lists. */
export function bindingNotice(picture: string, lines: readonly string[], testId: string, extra?: ReactNode): ReactElement {
  // The index is the key because the text need not be unique: the empty Wi-Fi view passes "或"
  // twice. The optional extra goes below the lines.
  return (
    <div className="binding-body" data-testid={testId}>
      <img className="binding-picture" src={assetUrl(picture)} alt="" />
      {lines.map((line, i) => (
        <div className="binding-grey" key={i}>
          {line}
        </div>
      ))}
      {extra}
    </div>
  );
}

/** The serial-number form: how to find the number, the field, and "立即绑定". */
export const SerialForm = observer(function SerialForm({ field, onBind }: { field: TextEditingController; onBind: () => void }) {
  // One text serves as the visible line, the placeholder and the accessible name. The input is
  // controlled: typing goes through setText, and the observer renders the new field.text. Without
  // that render React would put the old text back.
  const hint = tr('请输入产品序列号');
  return (
    <>
      <img className="binding-picture" src={assetUrl('assets/images/icons/wait.png')} alt="" />
      <div className="binding-grey">{hint}</div>
      <div className="binding-grey">{tr('位于侧边名牌或机身条码')}</div>
      <div className="binding-grey">{tr('或')}</div>
      <div className="binding-grey">{tr('点击右上角扫描按钮')}</div>
      <input
        className="binding-outlined-field"
        value={field.text}
        placeholder={hint}
        aria-label={hint}
        data-testid="sn-field"
        onChange={(e) => field.setText(e.target.value)}
      />
      <button type="button" className="binding-text-button" data-testid="sn-bind" onClick={onBind}>
        {tr('立即绑定')}
      </button>
    </>
  );
});

/** One found charger: picture, name, nominal voltage and "立即绑定". */
export function chargerRow(name: string, voltage: number, onBind: () => void, key: string | number): ReactElement {
  // The key sits on the returned element because callers map over this function directly instead
  // of using a component. The voltage is printed with its unit, so 220 reads "220V".
  return (
    <div className="binding-row" key={key} data-testid="binding-row">
      <img src={assetUrl('assets/images/example/box.png')} alt="" />
      <div className="binding-row-text">
        <div className="binding-row-name">{name}</div>
        <div className="binding-row-voltage">{`${voltage}V`}</div>
      </div>
      <button type="button" className="binding-row-action" data-testid="binding-row-bind" onClick={onBind}>
        {tr('立即绑定')}
      </button>
    </div>
  );
}
