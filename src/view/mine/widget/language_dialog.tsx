import { observer } from 'mobx-react-lite';
import { LanguageService } from '../../../common/langs/language_service';
import { Nav } from '../../../routes/nav';

/** The two languages, shown as written, by their index. */
const LANGUAGES = [
  { value: 0, label: '简体中文' },
  { value: 1, label: 'English' },
] as const;

const LanguageDialog = observer(function LanguageDialog({ close }: { close: () => void }) {
  const current = LanguageService.getLocalIndex();
  const choose = async (value: number) => {
    if (value === current) return;
    await LanguageService.setLocal(value);
    close();
  };
  return (
    <div className="language-dialog" data-testid="language-dialog" style={{ width: '80vw', borderRadius: 10, background: 'rgba(255, 255, 255, 0.96)', padding: '8px 0' }}>
      {LANGUAGES.map((l) => (
        <label key={l.value} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 20px', fontSize: 15 }}>
          <input
            type="radio"
            name="language"
            value={l.value}
            checked={current === l.value}
            onChange={() => void choose(l.value)}
            data-testid={`language-${l.value}`}
          />
          {l.label}
        </label>
      ))}
    </div>
  );
});

/** The language choice; a tap outside does not close it. */
export function showLanguageDialog(): Promise<unknown> {
  // The English table may still be loading after a tap: by then the dialog may be closed already
  // (back, or a second tap), and a plain back would close the page under it.
  const close = () => {
    const key = Nav.overlayKeyOf(render);
    if (key !== undefined) Nav.closeOverlay(key);
  };
  const render = () => <LanguageDialog close={close} />;
  return Nav.dialog(render, { barrierDismissible: false });
}
