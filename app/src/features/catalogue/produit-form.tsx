import { IonButton, IonChip, IonContent, IonInput, IonLabel, IonPage, IonSelect, IonSelectOption, IonToggle } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useBloc, useBlocState } from '../../core/bloc';
import { navigator } from '../../core/navigation';
import { PageHeader } from '../../core/ui';
import { CatalogueBloc } from './catalogue-bloc';
import type { ValeursProduit } from './catalogue-service';
import type { CategorieCatalogue, ProduitCatalogue } from './produit-catalogue';
import { ficheStyles as styles } from '../../core/ui/fiche';
import own from './catalogue.module.css';

interface Saisie {
  libelle: string;
  type: 'marchandise' | 'service';
  prix: string;
  unite: string;
  prixAchat: string;
  tva: boolean;
  categorie: string;
  stockInitial: string;
  seuil: string;
  description: string;
}

/** A whole number of francs or units typed, or null when empty; NaN when it is not one. */
export function entierSaisi(text: string): number | null {
  const t = text.trim().replace(/\s+/g, '');
  if (t === '') return null;
  return /^-?\d{1,12}([.,]0+)?$/.test(t) ? Number(t.replace(/[.,]0+$/, '')) : Number.NaN;
}

/** What a form's texts say is wrong, field by field. */
export function erreursProduit(s: Saisie, creation: boolean): Record<string, string> {
  const e: Record<string, string> = {};
  if (s.libelle.trim() === '') e.libelle = 'Veuillez entrer le libellé du produit';
  const prix = entierSaisi(s.prix);
  if (prix === null) e.prix = 'Veuillez entrer le prix du produit';
  else if (Number.isNaN(prix) || prix < 0) e.prix = 'Le prix doit être un nombre entier de francs';
  const achat = entierSaisi(s.prixAchat);
  if (achat !== null && (Number.isNaN(achat) || achat < 0)) e.prixAchat = "Le prix d'achat doit être un nombre entier de francs";
  if (s.type === 'marchandise') {
    const seuil = entierSaisi(s.seuil);
    if (seuil !== null && (Number.isNaN(seuil) || seuil < 0)) e.seuil = 'Le seuil doit être un nombre entier positif';
    if (creation) {
      const stock = entierSaisi(s.stockInitial);
      if (stock !== null && Number.isNaN(stock)) e.stockInitial = 'Le stock doit être un nombre entier';
    }
  }
  return e;
}

function valeursDe(s: Saisie): ValeursProduit {
  return {
    libelleProduit: s.libelle,
    typeProduit: s.type,
    prix: entierSaisi(s.prix) ?? 0,
    description: s.description,
    unite: s.unite,
    appliquerTva: s.tva,
    prixAchat: entierSaisi(s.prixAchat),
    seuilStock: entierSaisi(s.seuil),
    libelleCategorie: s.categorie,
    stockInitial: entierSaisi(s.stockInitial),
  };
}

/** Adds a product to the catalogue (goods with their starting stock), or edits one. */
export function ProduitForm(props: { artisanId: number; produit: ProduitCatalogue | null }) {
  const { artisanId, produit } = props;
  const bloc = useBloc(CatalogueBloc);
  const { enCours } = useBlocState(bloc);
  const p = produit?.produit;
  const [s, setS] = useState<Saisie>(() => ({
    libelle: p?.libelleProduit ?? '',
    type: p?.typeProduit === 'service' ? 'service' : 'marchandise',
    prix: p?.prix === null || p?.prix === undefined ? '' : String(p.prix),
    unite: produit?.unite ?? '',
    prixAchat: produit?.prixAchat === null || produit?.prixAchat === undefined ? '' : String(produit.prixAchat),
    tva: p?.appliquerTva ?? false,
    categorie: p?.categorie?.libelleCategorie ?? '',
    stockInitial: '',
    seuil: produit?.seuilStock === null || produit?.seuilStock === undefined ? '' : String(produit.seuilStock),
    description: p?.description ?? '',
  }));
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [categories, setCategories] = useState<CategorieCatalogue[]>([]);
  useEffect(() => {
    bloc.service.categories(artisanId).then(setCategories, () => undefined);
  }, [bloc, artisanId]);

  const set = (k: keyof Saisie) => (v: string) => setS((x) => ({ ...x, [k]: v }));
  const save = async () => {
    const e = erreursProduit(s, produit === null);
    setErrors(e);
    if (Object.keys(e).length > 0) return;
    const v = valeursDe(s);
    const done = produit ? await bloc.faire(artisanId, (c) => c.modifier(artisanId, produit.id, v), 'Produit enregistré') : await bloc.faire(artisanId, (c) => c.creer(artisanId, v), 'Produit enregistré');
    if (done) void navigator.pop();
  };

  const field = (k: keyof Saisie, label: string, numeric = false) => (
    <div className={styles.field}>
      <IonInput label={label} labelPlacement="floating" fill="outline" value={s[k] as string} inputmode={numeric ? 'numeric' : 'text'} onIonInput={(e) => set(k)(String(e.detail.value ?? ''))} />
      {errors[k] && <div className={styles.fieldError}>{errors[k]}</div>}
    </div>
  );

  return (
    <IonPage data-testid="produit-form">
      <PageHeader title={produit ? 'Modifier le produit' : 'Nouveau produit'} />
      <IonContent>
        <div className={styles.form}>
          {field('libelle', 'Libellé du produit')}
          <div className={styles.field}>
            <IonSelect label="Type de produit" labelPlacement="floating" fill="outline" value={s.type} onIonChange={(e) => set('type')(String(e.detail.value ?? 'marchandise'))}>
              <IonSelectOption value="marchandise">marchandise</IonSelectOption>
              <IonSelectOption value="service">service</IonSelectOption>
            </IonSelect>
          </div>
          <div className={own.split}>
            {field('prix', 'Prix unitaire', true)}
            {field('unite', 'Unité')}
          </div>
          {field('prixAchat', "Prix d'achat unitaire", true)}
          <div className={styles.field}>
            <IonInput label="Catégorie" labelPlacement="floating" fill="outline" value={s.categorie} onIonInput={(e) => set('categorie')(String(e.detail.value ?? ''))} />
            {/* The categories already made that begin like the text typed, to pick with a tap. */}
            <div className={styles.filters} style={{ padding: '4px 0 0' }}>
              {categories
                .filter((c) => (c.libelleCategorie ?? '').toLowerCase().startsWith(s.categorie.trim().toLowerCase()) && c.libelleCategorie !== s.categorie)
                .slice(0, 8)
                .map((c) => (
                  <IonChip key={c.idCategorie ?? 0} outline onClick={() => set('categorie')(c.libelleCategorie ?? '')}>
                    <IonLabel>{c.libelleCategorie}</IonLabel>
                  </IonChip>
                ))}
            </div>
          </div>
          {s.type === 'marchandise' && (
            <div className={own.split}>
              {produit === null && field('stockInitial', 'Stock initial', true)}
              {field('seuil', 'Seuil de stock bas', true)}
            </div>
          )}
          <div className={own.toggle}>
            <span>TVA</span>
            <IonToggle checked={s.tva} aria-label="TVA" onIonChange={(e) => setS((x) => ({ ...x, tva: e.detail.checked }))} />
          </div>
          {field('description', 'Description')}
          <IonButton expand="block" disabled={enCours} onClick={() => void save()}>
            Enregistrer
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
