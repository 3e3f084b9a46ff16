import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../common/langs/tr';
import { appButtonFillShadow, appButtonGray } from '../../../common/widgets/buttons';
import { TextEditingController } from '../../../common/widgets/text_controller';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import { Nav } from '../../../routes/nav';
import { useOwnOverlay } from '../../../routes/route_context';
import './binding.css';

interface TextDialogProps {
  title: string;
  hint: string;
  /** The warning when "确定" finds the field empty. */
  empty: string;
  cancel: string;
  confirm: string;
  initial: string;
  testId: string;
}

/** A card with one filled field: "取消" closes with nothing, "确定" with the text as typed (never empty). */
const TextDialog = observer(function TextDialog(props: TextDialogProps) {
  const own = useOwnOverlay();
  const [field] = useState(() => new TextEditingController(props.initial));
  const confirm = () => {
    if (field.text === '') ToastUtils.waring(props.empty);
    else own.close(field.text);
  };
  return (
    <div className="app-dialog binding-input-dialog" data-testid={props.testId}>
      <div className="app-dialog-title">{props.title}</div>
      <input
        className="binding-filled-field"
        value={field.text}
        placeholder={props.hint}
        aria-label={props.hint}
        data-testid={`${props.testId}-field`}
        onChange={(e) => field.setText(e.target.value)}
      />
      <div className="app-dialog-actions">
        {appButtonGray(props.cancel, { onTap: () => own.close() })}
        {appButtonFillShadow(confirm, props.confirm)}
      </div>
    </div>
  );
});

/** Asks for the charger's name, offering `name`; yields the entered text, or undefined when cancelled. */
export const InputNameDialog = {
  show(name: string): Promise<string | undefined> {
    const words = tr('请输入充电桩名字');
    return Nav.dialog<string>(
      () => <TextDialog title={words} hint={words} empty={words} cancel={tr('取消')} confirm={tr('确定')} initial={name} testId="input-name-dialog" />,
      { barrierDismissible: false },
    );
  },
};

/** Asks for a serial number; its texts read the same in every language. */
export const InputSnDialog = {
  show(): Promise<string | undefined> {
    return Nav.dialog<string>(
      () => (
        <TextDialog
          title="请输入产品序列号,位于侧边名牌或机身条码"
          hint="请输入产品序列号"
          empty="请输入产品序列号"
          cancel="取消"
          confirm="确定"
          initial=""
          testId="input-sn-dialog"
        />
      ),
      { barrierDismissible: false },
    );
  },
};
