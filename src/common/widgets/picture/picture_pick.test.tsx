// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../../routes/nav';
import { Platform } from '../../plugin/platform';
import { SimPermissions, type PermissionStatus } from '../../plugin/permissions';
import { CameraPicker, SimCameraLayer } from '../../plugin/camera';
import { Gallery, SimGallery, type GalleryAsset } from '../../plugin/gallery';
import { toastStore, ToastUtils } from '../toast_utils';
import { OverlayHost } from '../overlay_host';
import { BasePullProvider } from '../../base/base_pull_provider';
import { MixinPicturePick, PicturePickController, type PictureSlot } from './mixin_picture_pick';
import { appPictureBtn, appPictureView } from './picture_tiles';

// Tells React that updates here are wrapped in act; without it React warns about each act call.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Counts on across the tests of this file, so generated names and ids do not repeat. A call with
 * its own name does not advance it.
 */
let n = 0;
/** A gallery picture that needs no decoding. */
function asset(name = `p${++n}`): GalleryAsset {
  return {
    id: `id-${name}`,
    name,
    webPath: `http://127.0.0.1:9/${name}.jpg`,
    // Differs from webPath, so a test can tell from an img's src which of the two was drawn.
    thumbnail: async () => `http://127.0.0.1:9/${name}-thumb.jpg`,
    file: async () => new File(['x'], `${name}.jpg`, { type: 'image/jpeg' }),
  };
}

/**
 * PicturePickController is abstract, so the tests need a concrete class to construct.
 */
class FormController extends PicturePickController {}

/** A form as the pages build theirs: the slot's tiles, then the upload tile while there is room. */
const Form = observer(function Form({ c, slot }: { c: FormController; slot: PictureSlot }) {
  return (
    <div>
      {slot.map((a, i) => (
        <div key={a.id}>{appPictureView(slot, i)}</div>
      ))}
      {slot.length < c.maxPictures ? appPictureBtn(c, slot, { width: 80, height: 80 }) : null}
    </div>
  );
});

let permissions: SimPermissions;
let camera: SimCameraLayer;
let gallery: SimGallery;

// Every test starts with photo access granted and empty fakes for camera and gallery. The overlay
// host is rendered here because the picker appears in it and not in the form under test.
beforeEach(() => {
  permissions = new SimPermissions('granted');
  Platform.use({ permissions });
  camera = new SimCameraLayer();
  gallery = new SimGallery();
  CameraPicker.use(camera);
  Gallery.use(gallery);
  render(<OverlayHost />);
});
afterEach(() => {
  cleanup();
  ToastUtils.dismissAll();
  CameraPicker.reset();
  Gallery.reset();
});

const picker = () => screen.queryByTestId('asset-picker');
const cells = () => screen.getAllByTestId('asset-cell');
/**
 * Names come in the order of the cells, not in the order of choosing.
 */
const selectedNames = () => cells().filter((c) => c.getAttribute('aria-pressed') === 'true').map((c) => c.getAttribute('aria-label'));

/**
 * The async act also lets promises started by the click settle before the next expectation reads
 * the screen.
 */
async function click(el: HTMLElement) {
  await act(async () => {
    fireEvent.click(el);
  });
}

/** Opens the picker on a slot and records when `selectPicture` completes. */
async function select(c: FormController, slot: PictureSlot) {
  // The promise of selectPicture is deliberately not awaited: it stays pending while the picker is
  // open, so awaiting it would block the test that has yet to use the picker. The returned object
  // changes later, when it settles.
  const done = { value: false };
  await act(async () => {
    void c.selectPicture(slot).then(() => {
      done.value = true;
    });
  });
  return done;
}

describe('selectPicture and the picker', () => {
  it('backing out of the picker keeps the pictures already in the slot', async () => {
    const c = new FormController();
    const [a, b] = [asset(), asset()];
    c.pictureList1.replace([a, b]);
    const done = await select(c, c.pictureList1);
    expect(selectedNames()).toEqual([a.name, b.name]);
    // Going back makes the picker answer undefined, and selectPicture then returns before it
    // touches the slot.
    await act(async () => Nav.back());
    expect(done.value).toBe(true);
    expect([...c.pictureList1]).toEqual([a, b]);
  });

  it('confirming without changes keeps the same pictures; confirming a new choice replaces them', async () => {
    const c = new FormController();
    const [a, b] = [asset(), asset()];
    c.pictureList2.replace([a, b]);
    await select(c, c.pictureList2);
    // The button counts chosen pictures against maxPictures, so finding this text also proves that
    // both pictures came in selected.
    await click(screen.getByText('确定(2/3)'));
    expect([...c.pictureList2]).toEqual([a, b]);
    await select(c, c.pictureList2);
    // The first cell is the first picture of the slot. The click deselects it, which leaves one of
    // three and only the second picture in the slot.
    await click(cells()[0]);
    await click(screen.getByText('确定(1/3)'));
    expect([...c.pictureList2]).toEqual([b]);
  });

  it('puts the choice into a slot a page observes inside an action: MobX has nothing to warn about', async () => {
    // Silences the console and records the calls, so that MobX warnings can be looked for at the
    // end.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const c = new FormController();
    // The form matters here: by default MobX warns about a change outside an action only when
    // something observes the value.
    render(<Form c={c} slot={c.pictureList3} />);
    // Queued before the gallery tile is clicked, as that click takes the next answer.
    gallery.answers.push([asset()]);
    await select(c, c.pictureList3);
    await click(screen.getByTestId('gallery-tile'));
    await click(screen.getByText('确定(1/3)'));
    expect(c.pictureList3).toHaveLength(1);
    expect(screen.getAllByTestId('picture-view')).toHaveLength(1);
    // Only messages marked as MobX's count, so an unrelated warning does not fail the test.
    expect(warn.mock.calls.filter((args) => String(args[0]).includes('[MobX]'))).toEqual([]);
    warn.mockRestore();
  });

  it('with maxPictures 1 and one picture it opens with that one selected and no other selectable', async () => {
    const c = new FormController();
    c.maxPictures = 1;
    const [a, b] = [asset(), asset()];
    c.pictureList1.replace([a]);
    gallery.answers.push([b]);
    await select(c, c.pictureList1);
    await click(screen.getByTestId('gallery-tile'));
    // The picture fetched from the gallery goes to the front of the album but is not selected,
    // because the one place is taken.
    expect(cells().map((x) => x.getAttribute('aria-label'))).toEqual([b.name, a.name]);
    expect(selectedNames()).toEqual([a.name]);
    // With the limit reached, a click on another cell is ignored; it does not swap the selection.
    await click(cells()[0]);
    expect(selectedNames()).toEqual([a.name]);
    expect(cells()[0].classList.contains('asset-picker-cell--disabled')).toBe(true);
  });

  it('the camera tile takes a photo that joins the album selected; a cancelled camera changes nothing', async () => {
    const c = new FormController();
    const photo = asset('photo');
    // One answer for each click on the tile: first a photo, then undefined for a camera closed
    // without one.
    camera.photos.push(photo, undefined);
    await select(c, c.pictureList3);
    const tile = screen.getByRole('button', { name: '使用相机' });
    expect(tile).toBe(screen.getByTestId('camera-tile'));
    await click(tile);
    expect(selectedNames()).toEqual(['photo']);
    await click(tile);
    // The camera was opened twice, yet the cancelled visit adds no cell and the photo stays
    // selected.
    expect(cells()).toHaveLength(1);
    expect(camera.taken).toBe(2);
    await click(screen.getByText('确定(1/3)'));
    expect([...c.pictureList3]).toEqual([photo]);
  });

  // Each row gives the status before, the answer to a request if one is made, and whether the
  // picker opens. 'limited' is refused like the others, since only a granted status lets
  // selectPicture go on.
  it.each<[PermissionStatus, PermissionStatus | undefined, boolean]>([
    ['granted', undefined, true],
    ['denied', 'granted', true],
    ['denied', 'denied', false],
    ['permanentlyDenied', undefined, false],
    ['limited', undefined, false],
    ['restricted', undefined, false],
  ])('photo access %s (answer %s) opens the picker: %s', async (status, answer, opens) => {
    permissions.set('photos', status);
    if (answer) permissions.answers = { photos: answer };
    const c = new FormController();
    const a = asset();
    c.pictureList1.replace([a]);
    const done = await select(c, c.pictureList1);
    expect(picker() !== null).toBe(opens);
    // Only 'denied' leads to a request, and to just one; the other statuses are final without
    // asking.
    expect(permissions.requests).toEqual(status === 'denied' ? [['photos']] : []);
    if (!opens) {
      // On refusal selectPicture completes without a picker, so the toast is the user's only sign
      // and the slot keeps its picture.
      expect(done.value).toBe(true);
      expect(toastStore.current).toMatchObject({ kind: 'toast', text: '请打开访问照片和视频的权限' });
      expect([...c.pictureList1]).toEqual([a]);
    }
  });
});

describe('the picture tiles', () => {
  it('the upload tile opens the picker on its slot', async () => {
    const c = new FormController();
    render(<Form c={c} slot={c.pictureList4} />);
    expect(screen.getByTestId('picture-btn').textContent).toBe('上传 ');
    await click(screen.getByTestId('picture-btn'));
    expect(picker()).not.toBeNull();
  });

  it('deleting the last picture removes its tile and brings the upload tile back', async () => {
    const c = new FormController();
    // With room for one, a single picture fills the slot, so the upload tile's return shows that
    // the form followed the deletion.
    c.maxPictures = 1;
    c.pictureList5.replace([asset()]);
    render(<Form c={c} slot={c.pictureList5} />);
    expect(screen.getAllByTestId('picture-view')).toHaveLength(1);
    expect(screen.queryByTestId('picture-btn')).toBeNull();
    // A plain input outside the form holds the focus. A click sent by fireEvent does not move
    // focus, so losing it must come from the tile's own blur.
    const field = document.createElement('input');
    document.body.append(field);
    field.focus();
    await click(screen.getByTestId('picture-delete'));
    expect(document.activeElement).not.toBe(field);
    expect(c.pictureList5).toHaveLength(0);
    expect(screen.queryByTestId('picture-view')).toBeNull();
    expect(screen.getByTestId('picture-btn')).toBeTruthy();
    field.remove();
  });

  it('a picture tile shows the thumbnail, not the full picture', async () => {
    const c = new FormController();
    c.pictureList6.replace([asset('big')]);
    render(<Form c={c} slot={c.pictureList6} />);
    // The thumbnail's address comes from a promise; this empty act lets it arrive and be drawn.
    await act(async () => {});
    expect(screen.getByTestId('picture-view').querySelector('img')?.getAttribute('src')).toBe('http://127.0.0.1:9/big-thumb.jpg');
  });
});

describe('combined with the paged-list base', () => {
  it('gives a list controller the slots next to its paging state', async () => {
    // The mixin takes any base class, so the slots and the paging state end up on one object. The
    // data is set before super.onRefresh, after which loading is expected to be over and the
    // footer idle.
    class OrderList extends MixinPicturePick(BasePullProvider<number>) {
      override async onRefresh(): Promise<void> {
        this.page = 1;
        this.dataList = [1, 2];
        await super.onRefresh();
      }
    }
    const c = new OrderList();
    expect(c.maxPictures).toBe(3);
    expect(c.pictureList7).toHaveLength(0);
    await c.onRefresh();
    expect(c.dataList).toEqual([1, 2]);
    expect(c.loading).toBe(false);
    expect(c.refreshController.footerState).toBe('idle');
  });
});
