/*
 * Renders the profile tab from a fixed table of rows, together with a header, an installer button
 * and the app's name label. The page takes one MineController from its route and passes it down,
 * so a row's value and tap work on that shared controller, while rows that only navigate ignore
 * it. The header instead takes the signed-in user from AppGlobal and relies on the controller's
 * revision to be drawn again.
 */
import { useState, type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { Config } from '../../../common/base/config';
import { tr } from '../../../common/langs/tr';
import { appBottomNameLabel, appMineBar } from '../../../common/widgets/app_bars';
import { appButtonBlueShadow, appListTitleOnTap } from '../../../common/widgets/form_widgets';
import { webPageRoute } from '../../../common/widgets/web/web_route';
import { AppGlobal } from '../../../init/app_global';
import { Nav } from '../../../routes/nav';
import { useController } from '../../../routes/route_context';
import { AgreementLinks } from '../../login/widget/agreement/agreement_links';
import { installerLabel } from '../controller/installer_button';
import { MineController } from '../controller/mine_controller';
import { showLanguageDialog } from '../widget/language_dialog';
import '../widget/mine.css';

/**
 * Trailing slashes are cut from the host because the paths given here begin with one: a host
 * ending in "//" plus "/aboutUs?type=2" still joins with a single slash. The title is translated
 * when the row is tapped, so it follows the language in force then.
 */
const webRoute = (title: string, path: string) => webPageRoute(tr(title), `${Config.webHost.replace(/\/+$/, '')}${path}`);

interface Row {
  /** Looked up, unless `asWritten`. */
  title: string;
  /**
   * Such a title bypasses tr and stays the same in every language.
   */
  asWritten?: boolean;
  /**
   * Runs while MinePage renders, so an observable it reads makes the page redraw when it changes.
   */
  value?: (c: MineController) => MineController['cacheSize'];
  onTap: (c: MineController) => void;
}

/**
 * Order counts: test ids come from the position (the first row is mine-row-1), and every row but
 * the last draws a line. Titles double as React keys, so they must stay distinct.
 */
const ROWS: readonly Row[] = [
  { title: '车辆信息', onTap: () => void Nav.toNamed('/mine/car') },
  { title: '设备安装', asWritten: true, onTap: () => void Nav.toNamed('/contactService') },
  { title: '保修维护', asWritten: true, onTap: () => void Nav.toNamed('/contactService') },
  { title: '关于我们', onTap: () => void Nav.toNamed(webRoute('关于我们', '/aboutUs?type=2')) },
  { title: '用户协议', onTap: () => void AgreementLinks.openUserAgreement() },
  { title: '隐私政策', onTap: () => void AgreementLinks.openPrivacyPolicy() },
  { title: '语言设置', onTap: () => void showLanguageDialog() },
  { title: '问题反馈', onTap: () => void Nav.toNamed('/mine/feedback') },
  { title: '常见问题', onTap: () => void Nav.toNamed(webRoute('常见问题', '/appOperation?type=QUESTION')) },
  { title: '清除缓存', value: (c) => c.cacheSize, onTap: (c) => c.clearCacheData() },
  { title: '当前版本', value: (c) => c.version, onTap: (c) => void c.onUpdate() },
  { title: '注销用户', onTap: (c) => void c.onDeleteUser() },
  { title: '联系客服', value: (c) => c.servicePhone, onTap: (c) => void c.onCallService() },
  { title: '退出登录', onTap: (c) => void c.userLoginOut() },
];

const Header = observer(function Header({ controller }: { controller: MineController }) {
  // Read to redraw when the header's page returns; the record itself is not observable.
  void controller.revision;
  // With no user the header falls back to empty texts and an incomplete profile.
  const user = AppGlobal.userBean;
  const detail = user?.user;
  return appMineBar(
    tr('我的'),
    detail?.nickName ?? '',
    detail?.phone ?? '',
    () => controller.redraw(),
    user?.complete ?? false,
    detail?.avatar ?? '',
    { leading: false },
  );
});

/**
 * An observer of its own, so a new verifyStatus redraws the button without rebuilding the rows.
 */
const InstallerButton = observer(function InstallerButton({ controller }: { controller: MineController }) {
  return (
    <div className="mine-button-row" data-testid="mine-installer-button" data-verify-status={controller.verifyStatus}>
      {appButtonBlueShadow(() => void controller.setMasterModel(), installerLabel(controller.verifyStatus))}
    </div>
  );
});

/** The owner's mine tab (and "/mine"): profile header, rows, the installer button. */
const MinePage = observer(function MinePage(): ReactElement {
  const controller = useController(MineController);
  const [rows] = useState(ROWS);
  return (
    <div className="mine-screen" data-testid="mine-page">
      <Header controller={controller} />
      <div className="mine-scroll">
        <div className="mine-rows">
          {rows.map((row, i) => (
            <div key={row.title} data-testid={`mine-row-${i + 1}`}>
              {appListTitleOnTap(row.asWritten ? row.title : tr(row.title), '', row.value?.(controller), () => row.onTap(controller), {
                line: i < rows.length - 1,
              })}
            </div>
          ))}
        </div>
        <div className="mine-gap24" />
        <InstallerButton controller={controller} />
        <div className="mine-gap24" />
        {appBottomNameLabel()}
      </div>
    </div>
  );
});

export default MinePage;
