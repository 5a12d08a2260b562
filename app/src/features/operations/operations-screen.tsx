import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonList,
  IonModal,
  IonRefresher,
  IonRefresherContent,
} from '@ionic/react';
import { addOutline, calendarOutline, cashOutline, chatbubbleOutline, createOutline, downloadOutline, pricetagOutline, refreshOutline, trashOutline, warningOutline } from 'ionicons/icons';
import { memo, useCallback, useMemo, useRef, useState, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import { lazyPart } from '../../core/ui/lazy-part';
import { useBloc, useBlocListener, useBlocState } from '../../core/bloc';
import { parseJson } from '../../core/json';
import { useOutbox } from '../../core/outbox/use-outbox';
import { offlineStatus } from '../../core/offline/offline-status';
import { outbox } from '../../core/outbox/outbox';
import type { OutboxChange } from '../../core/offline';
import { formatDateMots, formatFloat, formatInt } from '../../core/format';
import { VexHelperFunctions } from '../../core/helpers/vex-helper-functions';
import { containsFolded } from '../../core/helpers/text-match';
import { getStatEntreData } from '../../core/helpers/stat-data';
import { navigator, useBackButton } from '../../core/navigation';
import type { PaginatedResponse } from '../../core/paging';
import { AboveTheApp, assetUrl, ShinyOperationsWidget, useDialogFocus, useWindowSize } from '../../core/ui';
import { useLightRow, useScrollEnd, WindowedList } from '../../core/ui/windowed-list';
import { useDrawnOnceIdle } from '../../core/ui/in-sight';
import { PdfViewerScreen } from '../pdf';
import { OperationForm, type OperationFields } from './operation-form';
import type { OperationsBloc } from './operations-bloc';
import type { EditableOperation, OperationSide, OperationsState, PeriodStatistics } from './operation-side';
import type { FactureClient, FactureFournisseur } from '../facture';
import { EntreBloc, ENTRES, SortieBloc, SORTIES } from './sides';
import styles from './operations.module.css';

// The carousel library is fetched with the first list that has totals to show.
const StatsCarousel = lazyPart(() => import('./stats-carousel').then((m) => m.default));

const EMPTY_PICTURE = 'assets/images/gifs/vide.gif';
const FAILURE_TEXT =
  "Une erreur s'est produite,contactez l'assistance si le raffraichissement n'aboutit pas ou si l'insertion de nouvelles données ne passe pas";

/** Props of the income and expense screens, given by the "Operations" container. */
export interface OperationsScreenProps {
  /** The artisan whose records are shown. */
  userId: number;
  /** The container's search text. */
  searchText: string;
  /** True once the search text has changed; from then on the list shows matching records only. */
  searchTouched: boolean;
}

/** Whether a record matches the search text by its label or its comment, ignoring case and accents. */
export function matchesSearch(record: EditableOperation, search: string): boolean {
  const designation = record.libelleFacture?.designation;
  const commentaire = record.commentaire;
  if (!designation && !commentaire) return false;
  return containsFolded(designation, search) || containsFolded(commentaire, search);
}

type Sheet<R> = { mode: 'add' } | { mode: 'update'; record: R } | null;

/** A row of the list: a loaded record, or one changed on the device and not yet recorded. */
export interface ShownRow<R> {
  record: R;
  /** The waiting change the row shows, if any. */
  change: OutboxChange | null;
}

/**
 * The rows to show: additions waiting on the device first (newest last), then the loaded
 * records with their waiting edits applied and their waiting deletions marked.
 */
// Records shown for a waiting change: they can be looked at, not edited or deleted, until the
// backend has them.
const waitingRecords = new WeakSet<object>();

export function withWaitingChanges<R extends EditableOperation>(loaded: readonly R[], changes: readonly OutboxChange[], read: (json: unknown) => R): ShownRow<R>[] {
  const readBody = (c: OutboxChange): R | null => {
    if (c.body === null) return null;
    try {
      // The writer sends absent values as null where the reader wants the key left out (the
      // owner of a new record): only the values given are read back.
      const json = parseJson(c.body);
      const given = json && typeof json === 'object' && !Array.isArray(json) ? Object.fromEntries(Object.entries(json).filter(([, v]) => v !== null)) : json;
      return read(given);
    } catch {
      return null;
    }
  };
  const added: ShownRow<R>[] = [];
  const byTarget = new Map<number, OutboxChange>();
  for (const c of changes) {
    if (c.action === 'add') {
      const record = readBody(c);
      if (record) added.push({ record, change: c });
    } else if (c.targetId !== null) {
      byTarget.set(c.targetId, c);
    }
  }
  const rows = loaded.map((record): ShownRow<R> => {
    const c = record.idFacture === null ? undefined : byTarget.get(record.idFacture);
    if (!c) return { record, change: null };
    return { record: (c.action === 'update' ? readBody(c) : null) ?? record, change: c };
  });
  const shown = [...added, ...rows];
  for (const row of shown) if (row.change) waitingRecords.add(row.record);
  return shown;
}

/** The income or expense screen: totals, actions and the list, following the side's holder. */
export function OperationsScreen<R extends EditableOperation, St extends PeriodStatistics>(props: OperationsScreenProps & { bloc: OperationsBloc<R, St> }) {
  const { bloc, userId } = props;
  const { side } = bloc;
  const state = useBlocState(bloc);
  const changes = useOutbox(side.kind);
  const [sheet, setSheet] = useState<Sheet<R>>(null);
  const [details, setDetails] = useState<R | null>(null);
  const [confirm, setConfirm] = useState<{ record: R; sliding: HTMLIonItemSlidingElement | null } | null>(null);
  // Set when a record is sent from the form, so that the reload which follows a saved change
  // (and only that one) tells the user it worked.
  const saving = useRef(false);

  useBlocListener(bloc, (s: OperationsState<R, St>) => {
    const message = bloc.failureMessage(s);
    if (message !== null) {
      saving.current = false;
      void VexHelperFunctions.showToastNoContext(message);
    } else if (saving.current && bloc.loaded(s)) {
      saving.current = false;
      // A change kept for later is not recorded yet: its row says so instead.
      if (!offlineStatus.state.offline) void VexHelperFunctions.showToastNoContext('Enregistré');
    }
  });

  const refresh = () => bloc.add(new side.events.load(userId));
  const openAdd = () => setSheet({ mode: 'add' });

  const failure = bloc.failureMessage(state);
  const loaded = bloc.loaded(state);
  const inProgress = state instanceof side.states.inProgress;
  let body: ReactNode;
  if (failure !== null) {
    body = <EmptyLayout text={FAILURE_TEXT} onRefresh={refresh} onAdd={openAdd} />;
  } else if (inProgress) {
    body = <ShinyOperationsWidget />;
  } else if (loaded && loaded.response.results.length === 0 && changes.length === 0) {
    body = <EmptyLayout text="Rien à afficher" onRefresh={refresh} onAdd={openAdd} />;
  } else if (loaded) {
    const search = props.searchText;
    const rows = withWaitingChanges(loaded.response.results, changes, (json) => side.record.fromJson(json));
    const shown = props.searchTouched ? rows.filter((r) => matchesSearch(r.record, search)) : rows;
    const onSwiped = (record: R, sliding: HTMLIonItemSlidingElement | null) => setConfirm({ record, sliding });
    body = (
      <LoadedLayout
        bloc={bloc}
        userId={userId}
        response={loaded.response}
        stats={loaded.stats}
        shown={shown}
        onRefresh={refresh}
        onAdd={openAdd}
        onDetails={setDetails}
        onEdit={(record) => setSheet({ mode: 'update', record })}
        onSwiped={onSwiped}
      />
    );
  } else {
    body = (
      <div className={styles.empty}>
        <img src={assetUrl(EMPTY_PICTURE)} alt="" />
        <div>Il n'y a pas de données.</div>
      </div>
    );
  }

  return (
    // Busy while the list loads, so a screen reader waits for the rows instead of reading the placeholder.
    <div data-testid={side.testId} aria-busy={inProgress}>
      {body}
      <IonModal
        isOpen={sheet !== null}
        onDidDismiss={() => setSheet(null)}
        initialBreakpoint={1}
        breakpoints={[0, 1]}
        handle={false}
        className={styles.sheet}
        data-testid="operation-sheet"
      >
        {sheet && (
          <div className={styles.sheetBody}>
            <OperationForm
              userId={userId}
              typeLibelle={side.typeLibelle}
              facture={sheet.mode === 'update' ? sheet.record : null}
              title={sheet.mode === 'update' ? side.editTitle : undefined}
              onSubmit={(fields) => {
                const record = buildOperation(side, fields);
                saving.current = true;
                bloc.add(sheet.mode === 'update' ? new side.events.update(userId, record) : new side.events.add(userId, record));
                setSheet(null);
              }}
            />
          </div>
        )}
      </IonModal>
      <IonModal
        isOpen={details !== null}
        onDidDismiss={() => setDetails(null)}
        initialBreakpoint={0.6}
        breakpoints={[0, 0.6, 1]}
        className={styles.detailsSheet}
      >
        {details && (
          <DetailsRows
            record={details}
            actions={!waitingRecords.has(details)}
            onEdit={() => {
              setDetails(null);
              setSheet({ mode: 'update', record: details });
            }}
            onDelete={() => {
              setDetails(null);
              setConfirm({ record: details, sliding: null });
            }}
          />
        )}
      </IonModal>
      {confirm && (
        <ConfirmDelete
          onCancel={() => {
            void confirm.sliding?.close();
            setConfirm(null);
          }}
          onConfirm={() => {
            setConfirm(null);
            if (confirm.record.idFacture !== null) bloc.add(new side.events.remove(confirm.record.idFacture, userId));
          }}
        />
      )}
    </div>
  );
}

function EmptyLayout(props: { text: string; onRefresh: () => void; onAdd: () => void }) {
  return (
    <div className={styles.empty}>
      <img src={assetUrl(EMPTY_PICTURE)} alt="" />
      <div className={styles.emptyButtons}>
        <IonButton fill="clear" aria-label="Rafraîchir" onClick={props.onRefresh}>
          <IonIcon slot="icon-only" icon={refreshOutline} />
        </IonButton>
        <IonButton fill="clear" aria-label="Ajouter" onClick={props.onAdd}>
          <IonIcon slot="icon-only" icon={addOutline} />
        </IonButton>
      </div>
      <div>{props.text}</div>
    </div>
  );
}

function LoadedLayout<R extends EditableOperation, St extends PeriodStatistics>(props: {
  bloc: OperationsBloc<R, St>;
  userId: number;
  response: PaginatedResponse<R>;
  stats: PeriodStatistics;
  shown: ShownRow<R>[];
  onRefresh: () => void;
  onAdd: () => void;
  onDetails: (r: R) => void;
  onEdit: (r: R) => void;
  onSwiped: (r: R, sliding: HTMLIonItemSlidingElement | null) => void;
}) {
  const { bloc, userId } = props;
  const { width, height } = useWindowSize();
  const small = VexHelperFunctions.isScreenSmall(width);
  const content = useRef<HTMLIonContentElement>(null);
  // The rows get handlers that never change, so a page appended by scrolling renders only its
  // own twenty rows instead of every row already on screen.
  const handlers = useRef({ onDetails: props.onDetails, onEdit: props.onEdit, onSwiped: props.onSwiped });
  handlers.current = { onDetails: props.onDetails, onEdit: props.onEdit, onSwiped: props.onSwiped };
  const onTap = useCallback((record: R) => handlers.current.onDetails(record), []);
  const onLongPress = useCallback((record: R) => handlers.current.onEdit(record), []);
  const onSwiped = useCallback((record: R, sliding: HTMLIonItemSlidingElement | null) => handlers.current.onSwiped(record, sliding), []);
  const figures = useMemo(() => getStatEntreData(props.stats), [props.stats]);
  // Out of sight the carousel (its library, its slides), the buttons and the rows each wait for
  // an idle moment of their own, so that an answer to a hidden list is never drawn in one long task.
  const carousel = useDrawnOnceIdle();
  const actions = useDrawnOnceIdle();
  const rows = useDrawnOnceIdle();

  const renderRow = useCallback(
    (row: ShownRow<R>, index: number) =>
      row.change ? (
        <WaitingRow position={index + 1} record={row.record} change={row.change} onTap={onTap} />
      ) : (
        <OperationRow position={index + 1} record={row.record} onTap={onTap} onLongPress={onLongPress} onSwiped={onSwiped} />
      ),
    [onTap, onLongPress, onSwiped],
  );

  // Each arrival at the end of the list asks for the next page once.
  useScrollEnd(content, () => bloc.add(new bloc.side.events.loadMore(userId)));

  return (
    <div>
      <div className={styles.carousel} style={{ aspectRatio: small ? 3.5 : 6 }}>
        {carousel && (
          <StatsCarousel stats={figures} small={small} />
        )}
      </div>
      <div className={styles.actions}>
        {actions && (
          <>
            <IonButton fill="outline" onClick={props.onRefresh} data-testid="refresh-counter">
              <IonIcon slot="start" icon={refreshOutline} />
              {`${props.response.results.length} / ${formatInt(props.response.count)}`}
            </IonButton>
            <IonButton onClick={props.onAdd}>
              <IonIcon slot="start" icon={addOutline} />
              Ajouter
            </IonButton>
            <IonButton
              fill="clear"
              aria-label="Télécharger le PDF"
              onClick={() => void navigator.push(() => <PdfViewerScreen artisanId={userId} service={bloc.service} />)}
            >
              <IonIcon slot="icon-only" icon={downloadOutline} />
            </IonButton>
          </>
        )}
      </div>
      <div className={styles.listCard} style={{ height: height / 2 }}>
        <IonContent ref={content} data-testid="operations-list">
          {rows && (
            <>
              <IonRefresher
                slot="fixed"
                onIonRefresh={(e) => {
                  props.onRefresh();
                  void e.detail.complete();
                }}
              >
                <IonRefresherContent />
              </IonRefresher>
              {props.shown.length === 0 && <div className={styles.noResult}>Aucun résultat</div>}
              {/* Only the rows in sight (and a few around) are in the page. */}
              <IonList lines="full">
                <WindowedList content={content} items={props.shown} estimateSize={ROW_HEIGHT} itemKey={rowKey} renderItem={renderRow} lightWhileScrolling />
              </IonList>
            </>
          )}
        </IonContent>
      </div>
    </div>
  );
}

const LONG_PRESS_MS = 550;

function rowKey<R extends EditableOperation>(row: ShownRow<R>, index: number): string {
  return row.change ? `w-${row.change.seq}` : `${row.record.idFacture ?? 'x'}-${index}`;
}
/** A row's usual height, until it is measured. */
const ROW_HEIGHT = 53;

interface OperationRowProps<R> {
  position: number;
  record: R;
  onTap: (record: R) => void;
  onLongPress: (record: R) => void;
  onSwiped: (record: R, sliding: HTMLIonItemSlidingElement | null) => void;
}

const OperationRow = memo(OperationRowView) as <R extends EditableOperation>(props: OperationRowProps<R>) => ReactNode;

/** A tap opens the details; a long press (a still finger for a while) opens the edit form. */
function usePress<R>(record: R, onTap: (record: R) => void, onLongPress: (record: R) => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const pressed = useRef(false);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown: (e: PointerEvent) => {
      pressed.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      cancel();
      timer.current = setTimeout(() => {
        pressed.current = true;
        onLongPress(record);
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e: PointerEvent) => {
      if (start.current && Math.hypot(e.clientX - start.current.x, e.clientY - start.current.y) > 8) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (e: MouseEvent) => e.preventDefault(),
    onClick: () => {
      if (pressed.current) {
        pressed.current = false;
        return;
      }
      onTap(record);
    },
  };
}

function RowContent(props: { position: number; record: EditableOperation }) {
  const { record } = props;
  return (
    <div className={styles.row}>
      <div className={styles.badge}>{props.position}</div>
      <div className={styles.texts}>
        <div className={styles.designation}>{record.libelleFacture?.designation ?? 'null'}</div>
        <div className={styles.date}>{record.dateFacture ? formatDateMots(record.dateFacture) : ''}</div>
      </div>
      <div className={styles.amount}>{formatFloat(record.prixPaye)}</div>
    </div>
  );
}

function OperationRowView<R extends EditableOperation>(props: OperationRowProps<R>) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const { record } = props;
  const press = usePress(record, props.onTap, props.onLongPress);
  // Drawn during a scroll: the same look, tap and long press in plain elements, as building an
  // Ionic item and its swipe gesture takes longer than a frame on a modest phone. The whole row
  // (with the swipe) follows once the scroll stops.
  if (useLightRow()) {
    return (
      <div data-testid="operation-row" className={styles.lightItem} role="button" tabIndex={0} {...press}>
        <RowContent position={props.position} record={record} />
      </div>
    );
  }
  return (
    <IonItemSliding ref={sliding} data-testid="operation-row">
      <IonItem button detail={false} {...press}>
        <RowContent position={props.position} record={record} />
      </IonItem>
      <IonItemOptions side="end" onIonSwipe={() => props.onSwiped(record, sliding.current)}>
        <IonItemOption color="danger" expandable onClick={() => props.onSwiped(record, sliding.current)} className={styles.swipeDelete}>
          <IonIcon slot="start" icon={trashOutline} />
          Supprimer
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}

/**
 * A record changed on the device: it says that it waits to be sent, or shows the backend's
 * refusal with the choice to send it again or to give it up. It cannot be edited or deleted
 * before the backend has it.
 */
function WaitingRow<R extends EditableOperation>(props: { position: number; record: R; change: OutboxChange; onTap: (record: R) => void }) {
  const { record, change } = props;
  const seq = change.seq;
  return (
    <IonItem button detail={false} data-testid="operation-row-waiting" className={change.action === 'delete' ? styles.waitingDelete : undefined} onClick={() => props.onTap(record)}>
      <div className={styles.row}>
        <div className={styles.badge}>{props.position}</div>
        <div className={styles.texts}>
          <div className={styles.designation}>{record.libelleFacture?.designation ?? 'null'}</div>
          <div className={styles.date}>{record.dateFacture ? formatDateMots(record.dateFacture) : ''}</div>
          {change.refusal === null ? (
            <div className={styles.waiting}>En attente d'envoi</div>
          ) : (
            <div className={styles.refused} onClick={(e) => e.stopPropagation()}>
              <div className={styles.refusal}>{change.refusal}</div>
              <IonButton size="small" fill="outline" onClick={() => seq !== undefined && void outbox.retry(seq)}>
                Réessayer
              </IonButton>
              <IonButton size="small" fill="clear" onClick={() => seq !== undefined && void outbox.abandon(seq)}>
                Abandonner
              </IonButton>
            </div>
          )}
        </div>
        <div className={styles.amount}>{formatFloat(record.prixPaye)}</div>
      </div>
    </IonItem>
  );
}

function ConfirmDelete(props: { onCancel: () => void; onConfirm: () => void }) {
  useBackButton(true, props.onCancel);
  const dialog = useRef<HTMLDivElement>(null);
  useDialogFocus(dialog, props.onCancel);
  return (
    <AboveTheApp>
      <div className={styles.confirmBackdrop} onClick={props.onCancel}>
        <div ref={dialog} tabIndex={-1} className={styles.confirmDialog} role="alertdialog" aria-modal="true" aria-labelledby="confirm-title" onClick={(e) => e.stopPropagation()}>
          <h2 id="confirm-title">Confirmation</h2>
          <IonIcon icon={warningOutline} className={styles.confirmIcon} />
          <p>Êtes-vous sûr de vouloir supprimer cet élément ?</p>
          <div className={styles.confirmButtons}>
            <IonButton fill="outline" onClick={props.onCancel}>
              Annuler
            </IonButton>
            <IonButton color="danger" className={styles.dangerButton} onClick={props.onConfirm}>
              Supprimer
            </IonButton>
          </div>
        </div>
      </div>
    </AboveTheApp>
  );
}

function DetailsRows(props: { record: EditableOperation; actions: boolean; onEdit: () => void; onDelete: () => void }) {
  const r = props.record;
  const rows: [string, string, string][] = [
    [cashOutline, 'Montant', formatFloat(r.prixPaye)],
    [calendarOutline, 'Date', r.dateFacture ? formatDateMots(r.dateFacture) : 'null'],
    [pricetagOutline, 'Libellé', r.libelleFacture?.designation ?? 'null'],
    [chatbubbleOutline, 'Commentaire', r.commentaire ? r.commentaire : 'N/A'],
  ];
  return (
    <div data-testid="operation-details" className={styles.details}>
      {rows.map(([icon, title, value]) => (
        <div className={styles.detailsRow} key={title}>
          <IonIcon icon={icon} className={styles.detailsIcon} aria-hidden="true" />
          <div>
            <div className={styles.detailsRowTitle}>{title}</div>
            <div className={styles.detailsValue}>{value}</div>
          </div>
        </div>
      ))}
      {props.actions && <div className={styles.detailsActions}>
        <IonButton fill="outline" onClick={props.onEdit}>
          <IonIcon slot="start" icon={createOutline} />
          Modifier
        </IonButton>
        <IonButton color="danger" className={styles.dangerButton} onClick={props.onDelete}>
          <IonIcon slot="start" icon={trashOutline} />
          Supprimer
        </IonButton>
      </div>}
    </div>
  );
}

/** A record built from the form: only its label, amount, date, comment, id and owner are set. */
export function buildOperation<R extends EditableOperation, St extends PeriodStatistics>(side: OperationSide<R, St>, fields: OperationFields): R {
  return new side.record({
    idFacture: fields.idFacture,
    artisan: fields.artisan,
    dateFacture: fields.dateFacture,
    prixPaye: fields.prixPaye,
    libelleFacture: fields.libelleFacture,
    commentaire: fields.commentaire,
    compte: fields.compte,
    referencePaiement: fields.referencePaiement,
  } as Partial<R>);
}

/** The form of one side: its own labels only, building its own record. */
function SideForm<R extends EditableOperation, St extends PeriodStatistics>(props: { side: OperationSide<R, St>; userId: number; facture: R | null; onSubmit: (record: R) => void }) {
  const { side } = props;
  return <OperationForm userId={props.userId} typeLibelle={side.typeLibelle} facture={props.facture} onSubmit={(f) => props.onSubmit(buildOperation(side, f))} />;
}

/** An income entry built from the form. */
export const buildEntre = (fields: OperationFields) => buildOperation(ENTRES, fields);
/** An expense built from the form. */
export const buildSortie = (fields: OperationFields) => buildOperation(SORTIES, fields);

/** The income entry form: sales labels only. */
export const EntreForm = (props: { userId: number; facture: FactureClient | null; onSubmit: (record: FactureClient) => void }) => <SideForm side={ENTRES} {...props} />;
/** The expense form: purchase labels only. */
export const SortieForm = (props: { userId: number; facture: FactureFournisseur | null; onSubmit: (record: FactureFournisseur) => void }) => <SideForm side={SORTIES} {...props} />;

/** The artisan's income entries with their totals ("Produits"). */
export const EntreScreen = (props: OperationsScreenProps) => <OperationsScreen bloc={useBloc(EntreBloc)} {...props} />;
/** The artisan's expenses with their totals ("Charges"). */
export const SortieScreen = (props: OperationsScreenProps) => <OperationsScreen bloc={useBloc(SortieBloc)} {...props} />;
