// The back button, phone or browser: each press closes the topmost thing open, then goes home.
import { nucleo } from '../device/ponte';
import { S } from './estado';
import { closePicker, pickerAberto } from './picker';
import { pedirFechar, sheetsAtras } from './shell';
import { ACT } from './tabelas';

/** Screens standing above the whole app (sign-in): while one is up, Back leaves the app. */
export const TELAS_POR_CIMA: (() => boolean)[] = [];

const $ = (id: string) => document.getElementById(id);
const aberto = (id: string) => $(id)?.hidden === false;

export const telaPorCima = (): boolean => TELAS_POR_CIMA.some((f) => f());

/** How many presses of Back the app will take before it has nothing left to close. */
export function passosDeVolta(): number {
  if (telaPorCima()) return 0;
  // each sheet waiting under the open one takes a press of its own
  const sheets = aberto('sheet') ? 1 + sheetsAtras() : 0;
  return +aberto('dlg') + +pickerAberto() + sheets + +(S.tab !== 'inicio');
}

function tocar(seletor: string): boolean {
  const b = document.querySelector<HTMLElement>(seletor);
  b?.click();
  return !!b;
}

/**
 * One press of Back: the first rule that matches acts and true comes back; false means nothing is
 * left, and the app goes to the background (or, in a browser, the page is left).
 */
export function voltar(): boolean {
  if (telaPorCima()) return false;
  if (aberto('dlg')) {
    if (!tocar('#dlg [data-act="dlgResp"][data-id="n"], #dlg [data-act="dlgClose"]'))
      ACT.dlgClose('', $('dlg')!, new Event('voltar'));
    return true;
  }
  if (pickerAberto()) {
    closePicker();
    return true;
  }
  if (aberto('sheet')) {
    // a form with typed changes asks first; the question is then the next thing Back closes, and a
    // sheet opened from another goes back to it
    void pedirFechar();
    return true;
  }
  if (S.tab !== 'inicio') {
    if (!tocar('#tabbar [data-act="tab"][data-id="inicio"]'))
      ACT.tab('inicio', document.body, new Event('voltar'));
    return true;
  }
  return false;
}

nucleo.voltar = voltar;
