import type { PlainAlert } from '../../platform/dialogs.ts';
import type { ShellGlobals } from '../kivora.ts';
import { messageOf } from '../messages.ts';
import type { ScreenFunctions } from '../screens.ts';
import { type Tooltips, tooltipDuration } from '../tooltips.ts';

/** A map event as listeners receive it; a tap carries its map position. */
export interface MapClick {
  latlng?: { lat: number; lng: number };
}

/** The members of `leafmap` that the measuring tools use; `Handle` identifies a listener registration. */
export interface MeasuringMap<Handle> {
  addPolyMeasure(polygon: boolean): void;
  removePolyMarker(): void;
  stopPolyMeasure(): void;
  createCircleMark(event: Required<MapClick>): void;
  removeCircleMarker(): void;
  registerListener(event: string, handler: (event: MapClick) => void, cursor?: string): Handle;
  removeListener(handle: Handle): void;
}

/** A failing reset: alert, followed by the failure's message. */
export const resetMeasuringFailed = 'resetMeasuringError: ';

/** The result field's text for a fresh measurement of each kind. */
const zeroText = { line: '0.0 m', polygon: '0.0 m²' } as const;

export type MeasureKind = keyof typeof zeroText;

export interface MeasuringPanelDeps<Handle> {
  doc: Document;
  globals: Pick<ShellGlobals, 'measureControl' | 'controlname' | 'isCircleMode' | 'circleClickHandler'>;
  leafmap: MeasuringMap<Handle>;
  tooltips: Tooltips;
  translate(key: string): string;
  alert: PlainAlert;
  /** Closes the tools panel, uncovering the map. */
  closeTooldivAtMobile(): void;
  /** The other map tools, which give up the map's taps when a measuring tool takes them. */
  screens: Pick<ScreenFunctions, 'stopDatingMode' | 'cancelRoutingPick'>;
}

/** The measuring panel and the measuring modes behind its buttons. */
export interface MeasuringPanel {
  openMW(): void;
  closeMW(): void;
  startMWLine(): void;
  startMWArea(): void;
  startMWCircle(): void;
  resetMeasuring(): void;
  pauseMeasuring(): void;
  stopMeasuring(clearShape?: boolean): void;
  startMeasuring(kind: MeasureKind): void;
  startCircleMode(): void;
  stopCircleMode(): void;
}

const toolButtons = ['btnMWStrecke', 'btnMWArea', 'btnMWCircle'] as const;

/** Builds the measuring panel over the page's `messWerkzeug`. */
export function createMeasuringPanel<Handle>(deps: MeasuringPanelDeps<Handle>): MeasuringPanel {
  const { doc, globals, leafmap } = deps;
  // the ring tap listener (also kept in `circleClickHandler`) and the long press that pauses ring mode; both
  // are handles, so that stopping withdraws them
  let circleClick: Handle | null = null;
  let circleContextMenu: Handle | null = null;

  const element = (id: string): HTMLElement | null => doc.getElementById(id);
  const setResult = (text: string): void => {
    const field = element('tfMWResult');
    if (field) field.textContent = text;
  };
  const markTool = (id: (typeof toolButtons)[number] | null): void => {
    for (const button of toolButtons) element(button)?.classList.toggle('aktiv', button === id);
  };
  // one explaining tooltip at a time: the buttons sit side by side
  let tooltipAt: HTMLElement | null = null;
  const tooltip = (id: string, key: string): void => {
    if (tooltipAt) deps.tooltips.hide(tooltipAt);
    tooltipAt = element(id);
    if (tooltipAt) deps.tooltips.show(tooltipAt, deps.translate(key), tooltipDuration);
  };
  const isMeasuring = (): boolean => globals.measureControl === true;

  function withdrawCircleListeners(): void {
    if (circleClick !== null) leafmap.removeListener(circleClick);
    if (circleContextMenu !== null) leafmap.removeListener(circleContextMenu);
    circleClick = null;
    circleContextMenu = null;
    globals.circleClickHandler = null;
  }

  function pauseMeasuring(): void {
    markTool(null);
  }

  function stopMeasuring(clearShape?: boolean): void {
    if (!isMeasuring()) return;
    leafmap.stopPolyMeasure();
    if (clearShape === true) leafmap.removePolyMarker();
    globals.measureControl = false;
  }

  function startCircleMode(): void {
    // a second start replaces the first registration, so one tap draws one set of rings
    withdrawCircleListeners();
    // a map tap belongs to one mode: a pending route-end pick ends here
    deps.screens.cancelRoutingPick();
    circleClick = leafmap.registerListener(
      'click',
      (event) => {
        if (event.latlng) leafmap.createCircleMark({ latlng: event.latlng });
      },
      'pointer',
    );
    globals.circleClickHandler = circleClick;
    circleContextMenu = leafmap.registerListener('contextmenu', () => {
      withdrawCircleListeners();
      pauseMeasuring();
    });
    setResult('');
    globals.isCircleMode = true;
  }

  function stopCircleMode(): void {
    withdrawCircleListeners();
    globals.isCircleMode = false;
  }

  function startMeasuring(kind: MeasureKind): void {
    if (globals.isCircleMode) stopCircleMode();
    deps.screens.cancelRoutingPick();
    leafmap.addPolyMeasure(kind === 'polygon');
    globals.measureControl = true;
    globals.controlname = kind;
  }

  function openMW(): void {
    deps.closeTooldivAtMobile();
    const panel = element('messWerkzeug');
    if (panel) panel.style.display = 'block';
    tooltip('btnMWReset', 'messenReset');
  }

  function closeMW(): void {
    const panel = element('messWerkzeug');
    if (panel) panel.style.display = '';
    if (isMeasuring()) stopMeasuring();
    if (globals.isCircleMode) stopCircleMode();
    // the panel's close is the only way to clear what it drew
    leafmap.removePolyMarker();
    leafmap.removeCircleMarker();
    markTool(null);
    if (tooltipAt) deps.tooltips.hide(tooltipAt);
    setResult('');
  }

  function startMWLine(): void {
    stopCircleMode();
    tooltip('btnMWStrecke', 'messenLinie');
    markTool('btnMWStrecke');
    startMeasuring('line');
  }

  function startMWArea(): void {
    stopCircleMode();
    markTool('btnMWArea');
    tooltip('btnMWArea', 'messenFlaeche');
    startMeasuring('polygon');
  }

  function startMWCircle(): void {
    stopMeasuring(true);
    deps.screens.stopDatingMode();
    markTool('btnMWCircle');
    tooltip('btnMWCircle', 'messenMittelpunkt');
    startCircleMode();
  }

  function resetMeasuring(): void {
    leafmap.removePolyMarker();
    leafmap.removeCircleMarker();
    try {
      if (!isMeasuring()) return;
      const kind: MeasureKind = globals.controlname === 'polygon' ? 'polygon' : 'line';
      leafmap.addPolyMeasure(kind === 'polygon');
      markTool(kind === 'polygon' ? 'btnMWArea' : 'btnMWStrecke');
      setResult(zeroText[kind]);
    } catch (error) {
      deps.alert(resetMeasuringFailed + messageOf(error));
    }
  }

  return {
    openMW,
    closeMW,
    startMWLine,
    startMWArea,
    startMWCircle,
    resetMeasuring,
    pauseMeasuring,
    stopMeasuring,
    startMeasuring,
    startCircleMode,
    stopCircleMode,
  };
}
