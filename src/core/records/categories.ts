/** Event categories: id → label. Id 0 stands for every category. */
export const liste_categories: ReadonlyMap<number, string> = new Map([
  [0, 'Toutes les catégories'],
  [1, 'Concert, Musique, Bal'],
  [2, 'Spectacle, Théâtre'],
  [3, 'Culture'],
  [4, 'Brocante / Marché'],
  [5, 'Sport'],
  [6, 'Loisirs (Loto, Concours, Jeux, ...)'],
  [7, 'Repas / Soirée à thème / ...'],
  [8, 'Salon / Foire / Expo'],
  [9, 'Autres ...'],
  [10, 'Camions Snacks ...'],
]);

const dir = 'assets/images/zelvio_categories/';

/** Category id → icon path among the image assets (several categories share a picture). */
export const liste_icones_categories: ReadonlyMap<number, string> = new Map([
  [0, `${dir}all_categories.png`],
  [1, `${dir}concert.png`],
  [2, `${dir}culture.png`],
  [3, `${dir}concert.png`],
  [4, `${dir}brocante.png`],
  [5, `${dir}sport.png`],
  [6, `${dir}loto.png`],
  [7, `${dir}gastronomie.png`],
  [8, `${dir}foire.png`],
  [9, `${dir}autre.png`],
  [10, `${dir}autre.png`],
]);
