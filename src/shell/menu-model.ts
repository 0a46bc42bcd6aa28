import { signal, type ReadonlySignal } from '@preact/signals-core';
import { createViewModel, ScreenProperties } from '../toolkit/screen';

export interface MenuProps {
  logo: string;
  empresa: string;
  nombre: string;
  area: string;
  posicion: string;
  foto: string;
}

export const MENU_BUTTONS = ['comunicados', 'seguridad', 'buzon', 'claveacceso', 'appexit'] as const;
export type MenuButtonId = (typeof MENU_BUTTONS)[number];

export interface Box {
  width: number;
  height: number;
}

/**
 * Fits a picture of natural size w × h into the box W × H keeping its proportions: it fills
 * the box's width when it is relatively wider, else the box's height.
 */
export function fitLogo(box: Box, natural: Box): Box {
  const rh = natural.height / box.height;
  const rw = natural.width / box.width;
  if (!(rh > 0 || rw > 0)) return box;
  const r = rw > rh ? rw : rh;
  return { width: natural.width / r, height: natural.height / r };
}

/** The side menu `MainMenu`. A new one is made at every login. */
export class MainMenuModel {
  private readonly blank: MenuProps = { logo: '', empresa: '', nombre: '', area: '', posicion: '', foto: '' };
  readonly vm = createViewModel<MenuProps>({ ...this.blank });
  readonly props = new ScreenProperties<MenuProps>(
    { ...this.blank },
    {
      logo: (v) => (this.vm.logo.value = v),
      empresa: (v) => (this.vm.empresa.value = v),
      nombre: (v) => (this.vm.nombre.value = v),
      area: (v) => (this.vm.area.value = v),
      posicion: (v) => (this.vm.posicion.value = v),
      foto: (v) => (this.vm.foto.value = v),
    },
  );
  readonly hidden = {
    comunicados: signal(true),
    seguridad: signal(true),
    buzon: signal(true),
    claveacceso: signal(false),
    appexit: signal(false),
  } satisfies Record<MenuButtonId, unknown>;
  /** The logo's box; null until the menu is first about to show or the logo loads. */
  readonly logoBox = signal<Box | null>(null);
  logoFitted = false;

  /** Each time the menu is about to show: the box of a logo not fitted yet is 72% × one eighth of the window. */
  aboutToShow(viewport: Box): void {
    if (!this.logoFitted) this.logoBox.value = initialBox(viewport);
  }

  /** The logo picture has loaded with its natural size. */
  onLogoLoaded(natural: Box, viewport: Box): void {
    if (this.logoFitted) return;
    // A logo that loads before the menu was ever shown has no box yet: give it one first.
    const box = this.logoBox.value ?? initialBox(viewport);
    this.logoBox.value = fitLogo(box, natural);
    this.logoFitted = true;
  }
}

function initialBox(viewport: Box): Box {
  return { width: viewport.width * 0.72, height: viewport.height / 8 };
}

/** The side menu's place on `Main`: which menu is installed, and whether it is open. */
export class SideMenu {
  private readonly menu = signal(new MainMenuModel());
  private readonly isOpen = signal(false);
  private readonly isInstalled = signal(false);

  /** The menu installed as the screen's left-hand menu; a new one at every login. */
  get current(): ReadonlySignal<MainMenuModel> {
    return this.menu;
  }

  get open(): ReadonlySignal<boolean> {
    return this.isOpen;
  }

  get installed(): ReadonlySignal<boolean> {
    return this.isInstalled;
  }

  /** Replaces the menu before any session; nothing is installed yet. */
  reset(): void {
    this.menu.value = new MainMenuModel();
  }

  install(menu: MainMenuModel): void {
    this.menu.value = menu;
    this.isInstalled.value = true;
  }

  show(): void {
    this.isOpen.value = true;
  }

  /** Also when the sheet was closed by a tap beside it. */
  hide(): void {
    this.isOpen.value = false;
  }
}
