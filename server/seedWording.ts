/**
 * The wording of the demo events: each kind of outing carries its own title, organisers, description,
 * hours and prices, so that they agree with each other, and the months in which it is held, so that a
 * Christmas market never falls in June. Prices are amounts or "Gratuit" without the euro sign: the
 * app draws the euro beside every price.
 */

export interface Kind {
  /**
   * Besides being shown, the title is the key that kindNamed compares character for character, so
   * rewording one breaks lookups that still pass the old text. Titles should stay unique within a
   * category, since that lookup stops at the first match. The town is not part of the name;
   * withTown says whether it may be added afterwards, and is set to false where the title already
   * names a place, as in "Trail de la Montagne de Reims", or would read badly with one.
   */
  name: string;
  /** First and last day ("MM-DD") of the time of year when it is held (may run over the new year);
   * all year when left out. */
  when?: [string, string];
  /** Only in the Marne (champagne, vineyards). */
  marne?: boolean;
  /** Only in these towns (a monument, a local club). */
  towns?: string[];
  /** Whether " à <town>" may follow the title; true when left out. */
  withTown?: boolean;
  /** "{ville}" stands for the town. */
  organisers: string[];
  /** The first line always, then some of the others. */
  lines: string[];
  /** Start and end times as the operator types them. */
  hours: [string, string][];
  /** Adult and child prices. */
  prices: [string, string][];
}

/**
 * Seasons are pairs of "MM-DD" strings with both ends included, so June 1 and August 31 are
 * themselves in season. Month and day must keep their leading zeros: heldOn compares the strings
 * as text, and only at a fixed width does text order match calendar order. For example "06-01"
 * sorts before "10-15", while an unpadded "6-1" would sort after it.
 */
const SUMMER: [string, string] = ['06-01', '08-31'];
/** Towns among the vineyards and the forest of the Montagne de Reims. */
const VINEYARDS = [
  'Reims',
  'Tinqueux',
  'Bezannes',
  'Cormontreuil',
  'Sillery',
  'Épernay',
  'Aÿ-Champagne',
  'Hautvillers',
  'Vertus',
];
/**
 * April 1 to October 31, both days included, for outings that need mild weather without being tied
 * to high summer. Four kinds in different categories share this pair: the family bike rally, the
 * outdoor escape game, the vintage car show and the food truck evening. Moving a date here moves
 * all four; to change just one of them, give it its own pair, as the pétanque tournament has.
 */
const WARM: [string, string] = ['04-01', '10-31'];
/**
 * The first date is later in the year than the second, and this order is what makes the season run
 * over the new year: it covers September to December and then January to June, leaving out July 1
 * to August 31. "10-15" is in because it is past "09-01", "02-10" is in because it is before
 * "06-30", and "07-14" meets neither test. Sorting the two dates would turn the season into June
 * 30 to September 1, nearly the opposite.
 */
const SCHOOL_YEAR: [string, string] = ['09-01', '06-30'];

/**
 * The keys are the category numbers 1 to 10, and callers must stay within them: the Record type
 * accepts any number at compile time, but a number without a list gives undefined at run time.
 * Every list must keep at least one kind with no season, no marne flag and no towns, such as "Don
 * du sang" in 9, or kindsFor could come back empty for some day and town. Texts still hold
 * "{ville}" here, and the hours are plain text that may pass midnight, as in "21h00" to "1h00", so
 * an end can look smaller than its start.
 */
export const KINDS: Record<number, Kind[]> = {
  1: [
    {
      name: 'Concert de jazz au caveau',
      organisers: ['Le Caveau des Arts', 'Jazz Club de {ville}'],
      lines: [
        'Un quartet de jazz reprend les standards de Duke Ellington à Miles Davis.',
        'Places assises limitées, réservation conseillée.',
        'Bar à vins et planches à partager sur place.',
      ],
      hours: [
        ['20h30', '23h00'],
        ['21h', ''],
      ],
      prices: [
        ['12', '8'],
        ['15', '10'],
      ],
    },
    {
      name: 'Bal populaire',
      when: ['07-01', '08-31'],
      organisers: ['Comité des fêtes de {ville}', 'Mairie de {ville}'],
      lines: [
        'Le grand bal de l’été sur la place, avec orchestre et piste de danse en plein air.',
        'Buvette et restauration rapide tenues par les bénévoles.',
        'Feu d’artifice à la tombée de la nuit si le temps le permet.',
      ],
      hours: [
        ['21h00', '1h00'],
        ['20h30', ''],
      ],
      prices: [['Gratuit', 'Gratuit']],
    },
    {
      name: "Concert de l'harmonie municipale",
      organisers: ['Harmonie municipale de {ville}'],
      lines: [
        'Les musiciens de l’harmonie jouent marches, musiques de film et airs d’opérette.',
        'Concert gratuit, participation libre au chapeau.',
        'Ouverture des portes une demi-heure avant le concert.',
      ],
      hours: [
        ['16h00', '18h00'],
        ['20h30', '22h00'],
      ],
      prices: [
        ['Gratuit', 'Gratuit'],
        ['5', 'Gratuit'],
      ],
    },
    {
      name: 'Soirée rock au Chapiteau',
      organisers: ['MJC de {ville}', 'Association Rock en Stock'],
      lines: [
        'Trois groupes de la région se succèdent sur scène, du rock garage au métal.',
        'Bouchons d’oreilles offerts à l’entrée.',
        'Les mineurs de moins de 16 ans doivent être accompagnés.',
      ],
      hours: [
        ['20h00', '1h00'],
        ['20h30', ''],
      ],
      prices: [
        ['10', '5'],
        ['12', '6'],
      ],
    },
    {
      name: "Récital d'orgue",
      organisers: ['Les Amis de l’orgue de {ville}', 'Paroisse Saint-Martin'],
      lines: [
        'Un organiste invité joue Bach, Franck et Widor sur le grand orgue de l’église.',
        'Le concert est retransmis sur grand écran dans la nef.',
        'Libre participation aux frais au profit de la restauration de l’instrument.',
      ],
      hours: [
        ['17h00', '18h15'],
        ['16h', ''],
      ],
      prices: [
        ['8', 'Gratuit'],
        ['Gratuit', 'Gratuit'],
      ],
    },
    {
      name: 'Festival des musiques du monde',
      when: SUMMER,
      organisers: ['Association Musiques en Marne', 'Mairie de {ville}'],
      lines: [
        'Musiques d’Afrique, des Balkans et d’Amérique latine sur deux scènes en plein air.',
        'Stands de cuisine du monde et ateliers de percussions pour les enfants.',
        'Pensez à apporter une couverture pour les pelouses.',
      ],
      hours: [
        ['16h00', '0h00'],
        ['18h00', '23h30'],
      ],
      prices: [
        ['15', '5'],
        ['12', 'Gratuit'],
      ],
    },
    {
      name: 'Concert de Noël',
      when: ['12-01', '12-24'],
      organisers: ['Chorale À Cœur Joie de {ville}', 'Paroisse Saint-Martin'],
      lines: [
        'La chorale chante les grands noëls traditionnels, de Minuit, chrétiens aux gospels.',
        'Vin chaud et chocolat chaud servis à la sortie.',
        'L’église est chauffée, le concert dure une heure et demie.',
      ],
      hours: [
        ['17h00', '18h30'],
        ['20h00', '21h30'],
      ],
      prices: [
        ['Gratuit', 'Gratuit'],
        ['8', 'Gratuit'],
      ],
    },
    {
      name: 'Concert gospel',
      organisers: ['Gospel Voices', 'Association Chœurs Unis'],
      lines: [
        'Vingt choristes et leurs musiciens pour une soirée de gospel et de negro spirituals.',
        'Le public est invité à chanter les refrains.',
        'Placement libre, ouverture des portes à 19h30.',
      ],
      hours: [
        ['20h30', '22h30'],
        ['20h', ''],
      ],
      prices: [
        ['12', '6'],
        ['15', '8'],
      ],
    },
  ],
  2: [
    {
      name: 'Théâtre : Le Malade imaginaire',
      when: SCHOOL_YEAR,
      withTown: false,
      organisers: ['Compagnie du Sablier', 'Les Tréteaux de {ville}'],
      lines: [
        'La comédie de Molière jouée par une troupe de passionnés, en costumes d’époque.',
        'Durée : 1h50 avec entracte.',
        'Réservation conseillée, le nombre de places est limité.',
      ],
      hours: [
        ['20h30', '22h30'],
        ['15h00', '17h00'],
      ],
      prices: [
        ['15', '8'],
        ['12', '6'],
      ],
    },
    {
      name: 'Spectacle de magie',
      organisers: ['Cercle magique de Champagne', 'MJC de {ville}'],
      lines: [
        'Illusions, tours de cartes et grandes évasions : un magicien et son assistante.',
        'Spectacle familial, à partir de 5 ans.',
        'Les enfants du premier rang montent sur scène.',
      ],
      hours: [
        ['15h00', '16h15'],
        ['20h30', '22h00'],
      ],
      prices: [
        ['10', '6'],
        ['8', '5'],
      ],
    },
    {
      name: "One-man-show « C'est pas gagné »",
      withTown: false,
      organisers: ['Théâtre de la Marelle', 'Comédie de {ville}'],
      lines: [
        'Une heure et quart de sketchs sur la vie de famille, le travail et les voisins.',
        'Déconseillé aux moins de 12 ans.',
        'Placement libre, bar ouvert avant et après le spectacle.',
      ],
      hours: [
        ['20h30', '21h45'],
        ['21h', ''],
      ],
      prices: [
        ['20', '15'],
        ['18', '12'],
      ],
    },
    {
      name: 'Cirque sous chapiteau',
      organisers: ['Cirque Zanzibar', 'Cirque Medrano'],
      lines: [
        'Acrobates, jongleurs, clowns et trapézistes sous le chapiteau chauffé.',
        'Deux heures de spectacle avec entracte.',
        'Billets en vente à la caisse du chapiteau une heure avant.',
      ],
      hours: [
        ['14h30', '16h30'],
        ['18h00', '20h00'],
      ],
      prices: [
        ['18', '12'],
        ['22', '14'],
      ],
    },
    {
      name: 'Théâtre d’improvisation',
      organisers: ['Ligue d’impro de {ville}', 'Les Tréteaux de {ville}'],
      lines: [
        'Deux équipes de comédiens improvisent sur les thèmes tirés au sort par le public.',
        'Un match arbitré, des fous rires garantis.',
        'Spectacle tout public.',
      ],
      hours: [
        ['20h30', '22h30'],
        ['20h', ''],
      ],
      prices: [
        ['8', '5'],
        ['10', '5'],
      ],
    },
    {
      name: 'Spectacle de marionnettes',
      organisers: ['Théâtre de la Marelle', 'Médiathèque de {ville}'],
      lines: [
        'Un conte de marionnettes à gaine pour les tout-petits, suivi d’un goûter.',
        'À partir de 3 ans, durée 45 minutes.',
        'Les parents restent avec leurs enfants.',
      ],
      hours: [
        ['10h30', '11h15'],
        ['15h00', '15h45'],
      ],
      prices: [
        ['6', '4'],
        ['5', '3'],
      ],
    },
    {
      name: 'Gala de fin d’année des enfants',
      when: ['05-15', '06-30'],
      organisers: ['École de danse de {ville}', 'Conservatoire de {ville}'],
      lines: [
        'Les élèves montent sur scène pour le spectacle de fin d’année : danse, chant et théâtre.',
        'Les places sont en vente auprès de l’école et à l’entrée.',
        'Buvette au profit des sorties de l’année prochaine.',
      ],
      hours: [
        ['14h30', '17h00'],
        ['20h00', '22h00'],
      ],
      prices: [['5', 'Gratuit']],
    },
    {
      name: 'Spectacle de Noël pour enfants',
      when: ['12-01', '12-23'],
      organisers: ['Comité des fêtes de {ville}', 'Mairie de {ville}'],
      lines: [
        'Un conte musical de Noël, puis la visite du Père Noël avec des friandises.',
        'Pour les enfants de 3 à 10 ans et leurs familles.',
        'Photo avec le Père Noël à la fin du spectacle.',
      ],
      hours: [
        ['15h00', '16h30'],
        ['14h30', ''],
      ],
      prices: [
        ['Gratuit', 'Gratuit'],
        ['5', '3'],
      ],
    },
  ],
  3: [
    {
      name: 'Visite guidée de la cathédrale',
      marne: true,
      towns: ['Reims'],
      withTown: false,
      organisers: ['Office de tourisme de {ville}'],
      lines: [
        'Un guide conférencier raconte les sacres des rois de France et les vitraux de Chagall.',
        'Rendez-vous devant le portail central, durée 1h30.',
        'Visite accessible aux personnes à mobilité réduite.',
      ],
      hours: [
        ['10h00', '11h30'],
        ['14h30', '16h00'],
      ],
      prices: [
        ['8', 'Gratuit'],
        ['10', '5'],
      ],
    },
    {
      name: 'Exposition de peintures',
      organisers: ['Association Art et Passion', 'Mairie de {ville}'],
      lines: [
        'Une trentaine de peintres amateurs de la région exposent huiles, aquarelles et pastels.',
        'Les artistes sont présents le week-end pour échanger avec les visiteurs.',
        'Entrée libre.',
      ],
      hours: [
        ['10h00', '18h00'],
        ['14h00', '19h00'],
      ],
      prices: [['Gratuit', 'Gratuit']],
    },
    {
      name: 'Conférence : histoire du champagne',
      marne: true,
      withTown: false,
      organisers: ['Société des Amis du Vieux {ville}', 'Médiathèque de {ville}'],
      lines: [
        'De Dom Pérignon aux grandes maisons : trois siècles d’histoire des vins de Champagne.',
        'La conférence est suivie d’un échange avec le public.',
        'Entrée libre dans la limite des places disponibles.',
      ],
      hours: [
        ['18h30', '20h00'],
        ['14h30', '16h00'],
      ],
      prices: [['Gratuit', 'Gratuit']],
    },
    {
      name: 'Journées européennes du patrimoine',
      when: ['09-14', '09-22'],
      withTown: false,
      organisers: ['Mairie de {ville}', 'Office de tourisme de {ville}'],
      lines: [
        'Monuments, hôtel de ville et ateliers d’artisans ouvrent leurs portes, souvent fermés le reste de l’année.',
        'Le programme complet est disponible à l’office de tourisme.',
        'Visites libres ou commentées toutes les heures.',
      ],
      hours: [
        ['10h00', '18h00'],
        ['9h30', '17h30'],
      ],
      prices: [['Gratuit', 'Gratuit']],
    },
    {
      name: 'Lecture de contes à la médiathèque',
      withTown: false,
      organisers: ['Médiathèque de {ville}'],
      lines: [
        'Les bibliothécaires lisent des albums et des contes du monde entier.',
        'Pour les enfants de 3 à 8 ans, accompagnés d’un adulte.',
        'Inscription conseillée à l’accueil de la médiathèque.',
      ],
      hours: [
        ['10h30', '11h30'],
        ['16h00', '17h00'],
      ],
      prices: [['Gratuit', 'Gratuit']],
    },
    {
      name: 'Ciné-débat',
      organisers: ['Ciné-club de {ville}', 'MJC de {ville}'],
      lines: [
        'Projection d’un documentaire, suivie d’un débat avec le réalisateur.',
        'Le film dure 1h30, le débat une heure environ.',
        'Tarif réduit pour les adhérents du ciné-club.',
      ],
      hours: [
        ['20h00', '23h00'],
        ['18h30', ''],
      ],
      prices: [
        ['5', '3,50'],
        ['6', '4'],
      ],
    },
    {
      name: 'Atelier calligraphie',
      organisers: ['Association Plume et Encre', 'Médiathèque de {ville}'],
      lines: [
        'Initiation à la calligraphie latine à la plume et à l’encre de Chine.',
        'Le matériel est fourni, à partir de 10 ans.',
        'Dix participants au plus, inscription obligatoire.',
      ],
      hours: [
        ['14h00', '17h00'],
        ['9h30', '12h00'],
      ],
      prices: [
        ['15', '10'],
        ['12', '8'],
      ],
    },
    {
      name: 'Nuit des musées',
      when: ['05-10', '05-25'],
      withTown: false,
      organisers: ['Musée municipal', 'Mairie de {ville}'],
      lines: [
        'Le musée reste ouvert jusqu’à minuit, avec visites à la lampe torche et concerts dans les salles.',
        'Entrée libre toute la soirée.',
        'Parcours spécial pour les familles.',
      ],
      hours: [['19h00', '0h00']],
      prices: [['Gratuit', 'Gratuit']],
    },
  ],
  4: [
    {
      name: 'Brocante du quartier',
      when: ['03-01', '10-31'],
      organisers: ['Comité des fêtes de {ville}', 'Association des habitants du quartier'],
      lines: [
        'Plus de cent exposants attendus dans les rues du quartier, restauration sur place.',
        'Emplacement exposant : 2 € le mètre, inscription en mairie.',
        'Entrée libre pour les visiteurs.',
      ],
      hours: [
        ['7h00', '18h00'],
        ['6h30', '17h30'],
      ],
      prices: [['Gratuit', 'Gratuit']],
    },
    {
      name: 'Vide-greniers',
      when: ['04-01', '09-30'],
      organisers: ['Amicale des parents d’élèves', 'Comité des fêtes de {ville}'],
      lines: [
        'Le vide-greniers des familles dans la cour de l’école et les rues voisines.',
        'Buvette, crêpes et gâteaux au profit de la coopérative scolaire.',
        'Emplacement exposant : 5 € les trois mètres.',
      ],
      hours: [
        ['8h00', '17h00'],
        ['7h00', '13h00'],
      ],
      prices: [['Gratuit', 'Gratuit']],
    },
    {
      name: 'Marché de producteurs locaux',
      organisers: ['Mairie de {ville}', 'Association des producteurs du pays'],
      lines: [
        'Fruits et légumes de saison, fromages, miel et volailles des fermes voisines.',
        'Venez avec votre panier, les producteurs prennent la carte.',
        'Café offert par l’association aux premiers clients.',
      ],
      hours: [
        ['8h', '13h'],
        ['16h00', '19h30'],
      ],
      prices: [['Gratuit', 'Gratuit']],
    },
    {
      name: 'Marché aux puces',
      organisers: ['Association des commerçants', 'Mairie de {ville}'],
      lines: [
        'Meubles anciens, vaisselle, disques et livres d’occasion chez les marchands de la place.',
        'Restauration sur place.',
        'Parking gratuit à proximité.',
      ],
      hours: [
        ['8h00', '18h00'],
        ['7h', '13h'],
      ],
      prices: [['Gratuit', 'Gratuit']],
    },
    {
      name: 'Bourse aux jouets',
      when: ['10-01', '12-15'],
      organisers: ['Amicale des parents d’élèves', 'Association familiale de {ville}'],
      lines: [
        'Jouets, jeux de société et livres d’enfants d’occasion, juste avant les fêtes.',
        'Dépôt des articles le vendredi soir, vente le samedi.',
        'Entrée libre, buvette sur place.',
      ],
      hours: [
        ['9h00', '17h00'],
        ['9h30', '16h00'],
      ],
      prices: [['Gratuit', 'Gratuit']],
    },
    {
      name: 'Marché de Noël',
      when: ['11-20', '12-24'],
      organisers: ['Mairie de {ville}', 'Association des commerçants'],
      lines: [
        'Chalets d’artisans, décorations, pain d’épices et vin chaud sous les illuminations.',
        'Le Père Noël passe le week-end pour les photos avec les enfants.',
        'Promenades en calèche autour de la place.',
      ],
      hours: [
        ['11h00', '20h00'],
        ['10h00', '21h00'],
      ],
      prices: [['Gratuit', 'Gratuit']],
    },
    {
      name: 'Marché artisanal',
      organisers: ['Chambre des métiers', 'Association Art et Passion'],
      lines: [
        'Potiers, bijoutiers, ébénistes et couturières présentent et vendent leurs créations.',
        'Démonstrations de savoir-faire toute la journée.',
        'Entrée libre.',
      ],
      hours: [
        ['10h00', '18h00'],
        ['9h30', '18h30'],
      ],
      prices: [['Gratuit', 'Gratuit']],
    },
    {
      name: 'Vide-dressing',
      organisers: ['Association familiale de {ville}', 'MJC de {ville}'],
      lines: [
        'Vêtements, chaussures et accessoires de seconde main, pour femmes, hommes et enfants.',
        'Une cabine d’essayage est à disposition.',
        'Table exposant : 8 €, inscription auprès de l’association.',
      ],
      hours: [
        ['9h00', '17h00'],
        ['10h', '16h'],
      ],
      prices: [['Gratuit', 'Gratuit']],
    },
  ],
  5: [
    {
      name: 'Course des Crayères',
      marne: true,
      towns: ['Reims'],
      when: ['04-01', '10-15'],
      withTown: false,
      organisers: ['Les Foulées de {ville}', 'Club sportif de {ville}'],
      lines: [
        'Parcours de 5, 10 et 21 km dans le parc et le long des caves de champagne.',
        'Certificat médical ou licence demandé à l’inscription.',
        'Course enfants gratuite, ravitaillement et médaille pour tous.',
      ],
      hours: [
        ['9h00', '12h00'],
        ['8h30', ''],
      ],
      prices: [
        ['12', 'Gratuit'],
        ['15', 'Gratuit'],
      ],
    },
    {
      name: 'Tournoi de football U13',
      when: SCHOOL_YEAR,
      organisers: ['Club sportif de {ville}', 'Football club de {ville}'],
      lines: [
        'Seize équipes de moins de 13 ans s’affrontent sur les terrains du stade.',
        'Remise des coupes à 17h, buvette et sandwichs sur place.',
        'Entrée libre pour les supporters.',
      ],
      hours: [
        ['9h00', '17h30'],
        ['13h30', '18h00'],
      ],
      prices: [['Gratuit', 'Gratuit']],
    },
    {
      name: 'Randonnée dans les vignes',
      marne: true,
      towns: VINEYARDS,
      when: ['03-01', '11-15'],
      organisers: ['Randonneurs de la Montagne de Reims', 'Office de tourisme de {ville}'],
      lines: [
        'Une boucle de 12 km à travers les coteaux, avec un arrêt chez un vigneron.',
        'Chaussures de marche conseillées, dénivelé de 200 m.',
        'Une coupe de champagne offerte à l’arrivée aux majeurs.',
      ],
      hours: [
        ['9h00', '12h30'],
        ['14h00', '17h30'],
      ],
      prices: [
        ['5', 'Gratuit'],
        ['8', '3'],
      ],
    },
    {
      name: 'Match de basket : Reims – Châlons',
      marne: true,
      towns: ['Reims', 'Châlons-en-Champagne'],
      when: ['10-01', '05-31'],
      withTown: false,
      organisers: ['Club sportif de {ville}'],
      lines: [
        'Le derby de la Marne en championnat de Nationale 2.',
        'Ouverture du gymnase une heure avant le coup d’envoi.',
        'Gratuit pour les moins de 12 ans accompagnés.',
      ],
      hours: [
        ['20h00', '22h00'],
        ['18h30', ''],
      ],
      prices: [
        ['8', 'Gratuit'],
        ['10', 'Gratuit'],
      ],
    },
    {
      name: 'Trail de la Montagne de Reims',
      marne: true,
      towns: VINEYARDS,
      when: ['03-01', '11-30'],
      withTown: false,
      organisers: ['Les Foulées de {ville}', 'Trail Nature Champagne'],
      lines: [
        'Deux parcours de 15 et 32 km en forêt, entre faux de Verzy et vignes.',
        'Certificat médical ou licence obligatoire, ravitaillements tous les 8 km.',
        'Mini-trail de 3 km pour les enfants à 11h.',
      ],
      hours: [['8h30', '14h00']],
      prices: [
        ['18', '5'],
        ['22', '5'],
      ],
    },
    {
      name: 'Initiation au tir à l’arc',
      organisers: ['Compagnie d’arc de {ville}'],
      lines: [
        'Les archers du club prêtent le matériel et encadrent les débutants.',
        'À partir de 8 ans, au gymnase ou sur le pas de tir extérieur selon le temps.',
        'Séances d’une heure, inscription sur place.',
      ],
      hours: [
        ['14h00', '17h00'],
        ['10h', '12h'],
      ],
      prices: [
        ['5', '3'],
        ['Gratuit', 'Gratuit'],
      ],
    },
    {
      name: 'Tournoi de pétanque',
      when: ['04-01', '09-30'],
      organisers: ['Pétanque club {ville}'],
      lines: [
        'Concours en doublettes ouvert à tous, licenciés ou non.',
        'Jet du but à 14h30, lots pour les quatre premières équipes.',
        'Buvette et grillades sur le terrain.',
      ],
      hours: [
        ['14h00', '20h00'],
        ['13h30', ''],
      ],
      prices: [
        ['10', '5'],
        ['8', '4'],
      ],
    },
    {
      name: 'Rallye vélo familial',
      when: WARM,
      organisers: ['Union cycliste de {ville}', 'Mairie de {ville}'],
      lines: [
        'Une balade de 20 km en famille sur les petites routes, avec énigmes en chemin.',
        'Casque obligatoire pour les enfants.',
        'Goûter offert à l’arrivée.',
      ],
      hours: [
        ['14h00', '17h30'],
        ['9h30', '12h30'],
      ],
      prices: [
        ['Gratuit', 'Gratuit'],
        ['3', 'Gratuit'],
      ],
    },
    {
      name: 'Tournoi de badminton',
      organisers: ['Badminton club de {ville}'],
      lines: [
        'Simples et doubles, de débutant à confirmé, au gymnase municipal.',
        'Volants fournis, prêt de raquettes possible.',
        'Inscription jusqu’à la veille auprès du club.',
      ],
      hours: [
        ['9h00', '18h00'],
        ['13h00', '19h00'],
      ],
      prices: [
        ['8', '5'],
        ['10', '5'],
      ],
    },
  ],
  6: [
    {
      name: 'Grand loto',
      organisers: ['Amicale laïque de {ville}', 'Comité des fêtes de {ville}'],
      lines: [
        'Bons d’achat, paniers garnis, téléviseur et téléphone à gagner.',
        'Prix de la carte : 3 €, 20 € les huit. Ouverture des portes à 13h.',
        'Buvette et pâtisseries maison au profit de l’association.',
      ],
      hours: [
        ['14h00', '19h00'],
        ['20h', ''],
      ],
      prices: [['3', '3']],
    },
    {
      name: 'Concours de belote',
      organisers: ['Club des Aînés', 'Amicale des pompiers'],
      lines: [
        'Concours en quatre parties de douze donnes, inscription par équipe de deux.',
        'Un lot pour chaque équipe, jambon pour les premiers.',
        'Inscription sur place dès 13h30.',
      ],
      hours: [
        ['14h00', '19h00'],
        ['20h00', '0h00'],
      ],
      prices: [['10', '5']],
    },
    {
      name: 'Soirée jeux de société',
      organisers: ['Ludothèque Le Dé Bleu', 'MJC de {ville}'],
      lines: [
        'Plus de deux cents jeux à découvrir, expliqués par les animateurs de la ludothèque.',
        'Apportez vos jeux préférés et un plat à partager.',
        'Pour les familles, à partir de 6 ans.',
      ],
      hours: [
        ['19h30', '23h30'],
        ['20h', ''],
      ],
      prices: [['Gratuit', 'Gratuit']],
    },
    {
      name: 'Loto des écoles',
      when: SCHOOL_YEAR,
      organisers: ['Amicale des parents d’élèves'],
      lines: [
        'Le loto des familles au profit des classes de découverte.',
        'Prix de la carte : 3 €. Lots : vélo, trottinette, jeux et places de cinéma.',
        'Crêpes et boissons vendues par les parents.',
      ],
      hours: [
        ['14h00', '18h00'],
        ['19h30', ''],
      ],
      prices: [['3', '3']],
    },
    {
      name: 'Escape game en plein air',
      when: WARM,
      organisers: ['Office de tourisme de {ville}', 'Association Énigmes et Compagnie'],
      lines: [
        'En équipes de quatre à six, résolvez les énigmes cachées dans les rues de la vieille ville.',
        'Une heure et demie de jeu, départ toutes les demi-heures.',
        'Les enfants de moins de 12 ans jouent avec un adulte.',
      ],
      hours: [
        ['10h00', '18h00'],
        ['14h00', '19h00'],
      ],
      prices: [
        ['15', '10'],
        ['12', '8'],
      ],
    },
    {
      name: 'Concours de pêche',
      when: ['03-01', '10-31'],
      organisers: ['Société de pêche de {ville}'],
      lines: [
        'Concours au coup à l’étang communal, en deux manches de deux heures.',
        'Carte de pêche du jour en vente sur place.',
        'Coupe au plus beau poisson et lot pour chaque enfant.',
      ],
      hours: [
        ['8h00', '12h00'],
        ['7h30', '17h00'],
      ],
      prices: [['10', '5']],
    },
    {
      name: 'Tournoi de jeux vidéo',
      organisers: ['MJC de {ville}', 'Médiathèque de {ville}'],
      lines: [
        'Tournois de jeux de course et de football sur grand écran, à partir de 8 ans.',
        'Consoles en accès libre entre les matchs.',
        'Inscription sur place, places limitées.',
      ],
      hours: [
        ['14h00', '18h00'],
        ['13h30', ''],
      ],
      prices: [
        ['5', '5'],
        ['Gratuit', 'Gratuit'],
      ],
    },
    {
      name: 'Chasse aux œufs',
      when: ['03-20', '04-25'],
      organisers: ['Comité des fêtes de {ville}', 'Mairie de {ville}'],
      lines: [
        'Des centaines d’œufs en chocolat cachés dans le parc pour les enfants jusqu’à 10 ans.',
        'Départs par tranche d’âge toutes les demi-heures.',
        'Apportez un panier !',
      ],
      hours: [
        ['10h00', '12h00'],
        ['14h30', '16h30'],
      ],
      prices: [['Gratuit', 'Gratuit']],
    },
  ],
  7: [
    {
      name: 'Repas dansant',
      organisers: ['Comité des fêtes de {ville}', 'Club des Aînés'],
      lines: [
        'Menu complet avec apéritif, entrée, plat, fromage et dessert, animé par un orchestre.',
        'Boissons non comprises.',
        'Réservation obligatoire avant le jeudi précédent.',
      ],
      hours: [
        ['12h00', '18h00'],
        ['19h30', '2h00'],
      ],
      prices: [
        ['28', '12'],
        ['32', '15'],
      ],
    },
    {
      name: 'Soirée années 80',
      organisers: ['Comité des fêtes de {ville}', 'Amicale des pompiers'],
      lines: [
        'DJ, boule à facettes et tubes des années 80 toute la nuit.',
        'Tenue d’époque appréciée, concours du meilleur costume à minuit.',
        'Petite restauration et bar sur place.',
      ],
      hours: [
        ['21h00', '3h00'],
        ['20h30', ''],
      ],
      prices: [
        ['10', '5'],
        ['12', '6'],
      ],
    },
    {
      name: 'Dîner-spectacle cabaret',
      organisers: ['Le Relais de {ville}', 'Cabaret Le Paradis'],
      lines: [
        'Dîner trois plats et revue de cabaret : plumes, paillettes et French cancan.',
        'Boissons non comprises, tenue correcte exigée.',
        'Réservation obligatoire.',
      ],
      hours: [['20h00', '0h30']],
      prices: [
        ['65', '30'],
        ['55', '25'],
      ],
    },
    {
      name: 'Choucroute party',
      when: ['09-15', '03-31'],
      organisers: ['Amicale des pompiers', 'Comité des fêtes de {ville}'],
      lines: [
        'Choucroute garnie, munster et tarte aux pommes, dans une ambiance bavaroise.',
        'Orchestre de cuivres et piste de danse.',
        'Réservation avant le mercredi, assiette enfant avec saucisse-frites.',
      ],
      hours: [
        ['19h30', '1h00'],
        ['12h00', '17h00'],
      ],
      prices: [
        ['22', '10'],
        ['25', '12'],
      ],
    },
    {
      name: 'Soirée moules-frites',
      when: ['05-01', '09-30'],
      organisers: ['Amicale des pompiers', 'Football club de {ville}'],
      lines: [
        'Moules marinières à volonté, frites maison et dessert, en terrasse si le temps le permet.',
        'Sur réservation, assiette jambon-frites pour les enfants.',
        'Boissons non comprises.',
      ],
      hours: [
        ['19h00', '23h30'],
        ['19h30', ''],
      ],
      prices: [
        ['16', '8'],
        ['18', '8'],
      ],
    },
    {
      name: 'Dégustation de champagnes',
      marne: true,
      organisers: ['Association Saveurs de Champagne', 'Maison Lefèvre et Fils'],
      lines: [
        'Cinq champagnes de vignerons commentés par un œnologue, accompagnés de biscuits roses.',
        'Réservée aux plus de 18 ans.',
        'À consommer avec modération.',
      ],
      hours: [
        ['18h00', '20h00'],
        ['15h00', '17h00'],
      ],
      prices: [
        ['15', 'Gratuit'],
        ['20', 'Gratuit'],
      ],
    },
    {
      name: 'Brunch gourmand',
      organisers: ['Le Relais de {ville}', 'Café de la Gare'],
      lines: [
        'Viennoiseries, œufs brouillés, saumon, fromages et salade de fruits, à volonté.',
        'Boissons chaudes et jus de fruits pressés compris.',
        'Réservation conseillée.',
      ],
      hours: [['10h30', '14h30']],
      prices: [
        ['24', '12'],
        ['22', '10'],
      ],
    },
    {
      name: 'Réveillon de la Saint-Sylvestre',
      when: ['12-31', '12-31'],
      organisers: ['Comité des fêtes de {ville}', 'Le Relais de {ville}'],
      lines: [
        'Dîner dansant de six plats, orchestre et cotillons jusqu’au petit matin.',
        'Coupe de champagne offerte à minuit.',
        'Réservation obligatoire avant le 20 décembre.',
      ],
      hours: [['20h00', '5h00']],
      prices: [['85', '35']],
    },
    {
      name: 'Galette des rois',
      when: ['01-02', '01-31'],
      organisers: ['Club des Aînés', 'Comité des fêtes de {ville}'],
      lines: [
        'Galettes frangipane et brioches des rois partagées avec cidre et chocolat chaud.',
        'Une couronne pour chaque reine et chaque roi.',
        'Ouvert à tous, adhérents ou non.',
      ],
      hours: [['15h00', '18h00']],
      prices: [
        ['5', '3'],
        ['Gratuit', 'Gratuit'],
      ],
    },
  ],
  8: [
    {
      name: 'Foire aux vins',
      when: ['09-01', '10-31'],
      organisers: ['Parc des expositions', 'Rotary club de {ville}'],
      lines: [
        'Une centaine de vignerons de toutes les régions de France, dégustation et vente.',
        'Verre de dégustation offert à l’entrée.',
        'Parking gratuit, navettes depuis la gare.',
      ],
      hours: [
        ['10h00', '19h00'],
        ['10h00', '20h00'],
      ],
      prices: [
        ['5', 'Gratuit'],
        ['Gratuit', 'Gratuit'],
      ],
    },
    {
      name: "Salon de l'habitat",
      when: ['09-01', '04-30'],
      organisers: ['Parc des expositions', 'Chambre des métiers'],
      lines: [
        'Artisans, architectes et installateurs conseillent sur la rénovation et les économies d’énergie.',
        'Conférences sur les aides à la rénovation toutes les heures.',
        'Une centaine d’exposants sur deux halls.',
      ],
      hours: [
        ['10h00', '19h00'],
        ['9h30', '18h30'],
      ],
      prices: [
        ['5', 'Gratuit'],
        ['Gratuit', 'Gratuit'],
      ],
    },
    {
      name: 'Exposition de voitures anciennes',
      when: WARM,
      organisers: ['Rétro Club de {ville}', 'Rotary club de {ville}'],
      lines: [
        'Plus de deux cents voitures et motos de collection, des années 1920 aux années 1980.',
        'Défilé dans les rues à 15h.',
        'Bourse d’échange de pièces détachées.',
      ],
      hours: [
        ['9h00', '18h00'],
        ['10h', '17h'],
      ],
      prices: [['Gratuit', 'Gratuit']],
    },
    {
      name: 'Salon du livre jeunesse',
      organisers: ['Médiathèque de {ville}', 'Association Lire en Fête'],
      lines: [
        'Auteurs et illustrateurs dédicacent leurs albums, romans et bandes dessinées.',
        'Lectures, ateliers de dessin et spectacles pour les enfants.',
        'Entrée libre.',
      ],
      hours: [
        ['10h00', '18h00'],
        ['14h', '19h'],
      ],
      prices: [['Gratuit', 'Gratuit']],
    },
    {
      name: 'Foire de printemps',
      when: ['03-15', '05-31'],
      organisers: ['Parc des expositions', 'Mairie de {ville}'],
      lines: [
        'Jardinage, maison, gastronomie et fête foraine : la grande foire du retour des beaux jours.',
        'Plus de trois cents exposants.',
        'Entrée gratuite le vendredi.',
      ],
      hours: [
        ['10h00', '20h00'],
        ['10h00', '22h00'],
      ],
      prices: [
        ['5', 'Gratuit'],
        ['6', 'Gratuit'],
      ],
    },
    {
      name: 'Salon des métiers d’art',
      organisers: ['Chambre des métiers', 'Association Art et Passion'],
      lines: [
        'Verriers, tapissiers, luthiers et relieurs montrent leur travail et leurs outils.',
        'Démonstrations toutes les heures.',
        'Entrée libre.',
      ],
      hours: [
        ['10h00', '19h00'],
        ['10h', '18h'],
      ],
      prices: [
        ['4', 'Gratuit'],
        ['Gratuit', 'Gratuit'],
      ],
    },
    {
      name: 'Exposition photo « Regards sur la Marne »',
      marne: true,
      withTown: false,
      organisers: ['Photo-club de {ville}'],
      lines: [
        'Les membres du photo-club exposent leurs images de la vallée de la Marne et de ses villages.',
        'Vote du public pour la photo préférée.',
        'Entrée libre.',
      ],
      hours: [
        ['14h00', '18h00'],
        ['10h00', '18h00'],
      ],
      prices: [['Gratuit', 'Gratuit']],
    },
    {
      name: 'Salon du mariage',
      when: ['01-05', '03-31'],
      organisers: ['Parc des expositions'],
      lines: [
        'Robes, traiteurs, photographes, fleuristes et salles de réception réunis.',
        'Défilés de robes de mariée à 15h et 17h.',
        'Entrée gratuite pour les futurs mariés sur inscription.',
      ],
      hours: [['10h00', '19h00']],
      prices: [['6', 'Gratuit']],
    },
  ],
  9: [
    {
      name: 'Don du sang',
      organisers: ['Établissement français du sang'],
      lines: [
        'Une heure suffit pour sauver trois vies : entretien, don et collation.',
        'Pensez à bien manger et à boire avant de venir, et à apporter une pièce d’identité.',
        'Prise de rendez-vous conseillée, accueil aussi sans rendez-vous.',
      ],
      hours: [
        ['9h00', '13h00'],
        ['15h00', '19h00'],
      ],
      prices: [['Gratuit', 'Gratuit']],
    },
    {
      name: 'Journée portes ouvertes',
      organisers: ['Lycée professionnel de {ville}', 'Caserne des pompiers de {ville}'],
      lines: [
        'Visite des locaux, rencontre avec les équipes et démonstrations toute la journée.',
        'Accueil convivial, café offert aux visiteurs.',
        'Entrée libre.',
      ],
      hours: [
        ['9h00', '17h00'],
        ['10h', '16h'],
      ],
      prices: [['Gratuit', 'Gratuit']],
    },
    {
      name: 'Nettoyage citoyen des berges',
      when: ['03-01', '10-31'],
      organisers: ['Association Rivière Propre', 'Mairie de {ville}'],
      lines: [
        'Une matinée pour ramasser les déchets le long de la rivière, en famille ou entre voisins.',
        'Gants, sacs et pinces fournis ; prévoyez des bottes.',
        'Un pique-nique est offert aux participants.',
      ],
      hours: [['9h00', '12h30']],
      prices: [['Gratuit', 'Gratuit']],
    },
    {
      name: 'Atelier réparation vélo',
      organisers: ['Repair café {ville}', 'Atelier vélo solidaire'],
      lines: [
        'Des bénévoles vous apprennent à réparer une crevaison, régler les freins et les vitesses.',
        'Outils et pièces d’occasion à disposition.',
        'Venez avec votre vélo.',
      ],
      hours: [
        ['14h00', '18h00'],
        ['9h30', '12h30'],
      ],
      prices: [['Gratuit', 'Gratuit']],
    },
    {
      name: 'Forum des associations',
      when: ['09-01', '09-20'],
      withTown: false,
      organisers: ['Mairie de {ville}'],
      lines: [
        'Sport, culture, solidarité : plus de quatre-vingts associations présentent leurs activités de l’année.',
        'Démonstrations de danse et d’arts martiaux tout l’après-midi.',
        'Inscriptions possibles sur place.',
      ],
      hours: [
        ['10h00', '18h00'],
        ['13h30', '18h00'],
      ],
      prices: [['Gratuit', 'Gratuit']],
    },
    {
      name: 'Baptême de l’air en montgolfière',
      when: ['05-01', '09-30'],
      organisers: ['Champagne Air Show', 'Aéroclub de {ville}'],
      lines: [
        'Un vol d’une heure au lever du soleil, suivi d’un petit déjeuner.',
        'Départ selon la météo, confirmé la veille par téléphone.',
        'À partir de 8 ans et 1,20 m.',
      ],
      hours: [
        ['6h00', '9h30'],
        ['18h30', '21h30'],
      ],
      prices: [['190', '150']],
    },
    {
      name: 'Illuminations de Noël',
      when: ['12-01', '12-10'],
      withTown: false,
      organisers: ['Mairie de {ville}'],
      lines: [
        'Lancement des illuminations avec la fanfare, vin chaud et marrons grillés.',
        'Les enfants peuvent déposer leur lettre au Père Noël.',
        'Rendez-vous devant l’hôtel de ville.',
      ],
      hours: [['18h00', '20h00']],
      prices: [['Gratuit', 'Gratuit']],
    },
  ],
  10: [
    {
      name: 'Camion pizza Chez Tonio',
      withTown: false,
      organisers: ['Chez Tonio'],
      lines: [
        'Pizzas cuites au feu de bois, pâte maison reposée 48 heures.',
        'Commande possible par téléphone pour éviter l’attente.',
        'Présent chaque semaine sur la place.',
      ],
      hours: [
        ['18h00', '22h00'],
        ['11h30', '14h00'],
      ],
      prices: [
        ['10', '7'],
        ['12', '7'],
      ],
    },
    {
      name: 'Food truck burgers maison',
      organisers: ['Les Burgers de Léa'],
      lines: [
        'Burgers au bœuf du pays, pain brioché du boulanger et frites fraîches.',
        'Menu enfant avec boisson et compote.',
        'Paiement par carte accepté.',
      ],
      hours: [
        ['11h30', '14h00'],
        ['18h30', '21h30'],
      ],
      prices: [
        ['12', '8'],
        ['13', '8'],
      ],
    },
    {
      name: 'Camion crêpes et galettes',
      organisers: ['Crêperie mobile Ty Breizh'],
      lines: [
        'Galettes de sarrasin complètes et crêpes au beurre salé, cidre brut.',
        'Produits frais et locaux.',
        'Présent chaque semaine sur la place, venez nous retrouver !',
      ],
      hours: [
        ['11h30', '14h00'],
        ['16h00', '20h00'],
      ],
      prices: [
        ['8', '4'],
        ['9', '5'],
      ],
    },
    {
      name: 'Soirée food trucks',
      when: WARM,
      organisers: ['Mairie de {ville}', 'Association des commerçants'],
      lines: [
        'Six camions sur la place : pizzas, burgers, cuisine libanaise, crêpes et glaces.',
        'Tables et bancs sous les guirlandes, concert acoustique à 20h.',
        'Entrée libre, chacun paie son repas.',
      ],
      hours: [['18h30', '23h00']],
      prices: [['Gratuit', 'Gratuit']],
    },
    {
      name: 'Friterie ambulante La Belle Frite',
      withTown: false,
      organisers: ['La Belle Frite'],
      lines: [
        'Frites fraîches cuites deux fois, fricadelles et sauces maison.',
        'Commande possible par téléphone pour éviter l’attente.',
        'Paiement par carte accepté.',
      ],
      hours: [
        ['18h00', '22h00'],
        ['11h30', '14h00'],
      ],
      prices: [
        ['7', '5'],
        ['8', '5'],
      ],
    },
    {
      name: 'Camion tacos Le Mexicain',
      withTown: false,
      organisers: ['Le Mexicain'],
      lines: [
        'Tacos, burritos et nachos, recettes d’Oaxaca, piment à la demande.',
        'Options végétariennes.',
        'Paiement par carte accepté.',
      ],
      hours: [
        ['18h30', '21h30'],
        ['11h30', '14h00'],
      ],
      prices: [
        ['9', '6'],
        ['10', '6'],
      ],
    },
  ],
};

/**
 * Tells whether a kind's season covers a day, both given as "MM-DD". The year plays no part, so a
 * season falls on the same dates every year; that is why the egg hunt, which follows a movable
 * feast, has a wide window from "03-20" to "04-25" instead of exact days. The town is not looked
 * at here: kindsFor adds the tests on place. The comparisons are made on text, so monthDay needs
 * the same zero-padded form as the seasons in the table.
 */
function heldOn(kind: Kind, monthDay: string): boolean {
  // A kind without a season is held all year, which is the case for "Grand loto" or "Brunch
  // gourmand". This test has to come before the pair is taken apart, because destructuring an
  // undefined value throws.
  if (!kind.when) return true;
  // The order of the two dates carries meaning and must not be normalised. A first date later than
  // the second marks a season that runs over the new year, so ["09-15", "03-31"] is autumn and
  // winter, while the same dates swapped would be spring and summer.
  const [from, to] = kind.when;
  // Within one year the day must lie between both ends; over the new year it is enough to be after
  // the start or before the end. With "09-15" to "03-31", "01-10" is held because it is before
  // "03-31", and "06-20" is not, being neither after the one nor before the other. The first
  // comparison must allow equality: New Year's Eve is "12-31" to "12-31", and with a strict test
  // it would take the second branch, where "06-01" <= "12-31" would make it held every day of the
  // year.
  return from <= to ? from <= monthDay && monthDay <= to : monthDay >= from || monthDay <= to;
}

/**
 * The kinds of a category held on that day ("YYYY-MM-DD..."), in that town (every category has some
 * that are held all year, everywhere).
 */
export function kindsFor(category: number, day: string, town: { ville: string; cp: string }): Kind[] {
  // French postcodes begin with the number of the département, and 51 is the Marne, so "51100"
  // passes and "02200" does not. The code has to be a string, which also keeps the leading zero of
  // the low-numbered départements. This settles only the marne flag; the towns lists are matched
  // on the town's name, not on its postcode.
  const inMarne = town.cp.startsWith('51');
  // Cuts the month and day out of the text by position: characters 5 to 9 of "2031-12-24T18:00"
  // are "12-24", the form the seasons are written in. Whatever follows the date is ignored, so a
  // plain date and a date with a time give the same result. No Date object is built, so no time
  // zone can shift the day; the date counts as it is written. The year, month and day must be
  // padded to four, two and two digits, or the cut lands on the wrong characters.
  const monthDay = day.slice(5, 10);
  // A kind must pass all three tests: season, département, and its list of towns if it has one.
  // For category 3 in Reims, postcode "51100", on a September 18, seven of the eight kinds remain
  // and only "Nuit des musées", held in May, drops out. In a town outside the Marne on the same
  // day the cathedral visit and the champagne lecture go too. Town names must match exactly,
  // accents and hyphens included, as in "Châlons-en-Champagne". The result is a new array in table
  // order, but its elements are the shared objects of KINDS, so callers should not alter them.
  return KINDS[category].filter(
    (k) =>
      heldOn(k, monthDay) && (inMarne || !k.marne) && (k.towns === undefined || k.towns.includes(town.ville)),
  );
}

/**
 * Fetches one particular kind by its title, for a caller that needs that outing and not just one
 * that fits. Unlike kindsFor it checks neither season nor place: asking for "Marché de Noël" in
 * category 4 works whatever the date, so the caller has to choose a day and a town that suit the
 * kind. Only the table is searched; the fun fair, the quiz night and the two titles of measured
 * length stand outside it and are reached through their own exports.
 */
export function kindNamed(category: number, name: string): Kind {
  // The search stays inside the given category, so a correct title under the wrong number is not
  // found. The match is exact, down to the apostrophe: some titles are written with the straight
  // one, as "Salon de l'habitat", others with the typographic one, as "Théâtre d’improvisation",
  // and a lookup must use the same character as the table. If a category held the same title
  // twice, the earlier entry would win.
  const kind = KINDS[category].find((k) => k.name === name);
  // Stops at once when a title has been reworded in the table but not at the caller, and names the
  // title that was asked for, instead of letting undefined travel on and fail somewhere less
  // obvious. The throw also narrows the type from Kind or undefined to Kind, which the return
  // below relies on.
  if (!kind) throw new Error(`no demo outing named ${name}`);
  // This is the table's own object and not a copy. A caller that wants to vary the wording should
  // spread it into a new object, because a change made in place would also show up in later
  // results of kindsFor and kindNamed.
  return kind;
}

/** A fun fair for each season, held over several days: the demo's event in progress. */
export function funFair(month: number): Kind {
  // Months count from 1 to 12, not from 0 as Date.getMonth does: with a zero-based month, December
  // would arrive as 11 and be called autumn. Seasons are whole months, and the order of the tests
  // matters, since each upper bound relies on the earlier ones having failed. Month 4 is neither
  // 12 nor at most 2, but is at most 5, so it is spring; 9 to 11 fall through to autumn. If the
  // test for 5 came first, January would be spring too. Each label brings its own preposition
  // because French needs "de printemps" but "d’été".
  const season =
    month === 12 || month <= 2 ? 'd’hiver' : month <= 5 ? 'de printemps' : month <= 8 ? 'd’été' : 'd’automne';
  // A new object is built on each call, so unlike the kinds of the table it can be changed without
  // touching anyone else's. Month 7 gives the title "Fête foraine d’été". There is no season
  // field, because the month passed in has already settled the season and this kind never goes
  // through heldOn. The text speaks of every day and of Wednesday afternoon, so it suits an event
  // lasting several days; the dates themselves are not set here. With one pair of hours and one of
  // prices, nothing is left to choose between.
  return {
    name: `Fête foraine ${season}`,
    withTown: false,
    organisers: ['Comité des fêtes de {ville}'],
    lines: [
      'Manèges, auto-tamponneuses, grande roue et barbe à papa sur la place, tous les jours.',
      'Entrée libre, tickets de manège en vente aux caisses.',
      'Mercredi après-midi : un tour offert aux enfants.',
    ],
    hours: [['14h00', '23h00']],
    prices: [['Gratuit', 'Gratuit']],
  };
}

/** Quiz night at a café: the event whose link the app must refuse to open. */
export const QUIZ_NIGHT: Kind = {
  name: 'Soirée quiz du Café des Sports',
  withTown: false,
  organisers: ['Café des Sports'],
  lines: [
    'Culture générale, musique et sport : un quiz par équipes de deux à six joueurs.',
    'Inscription au comptoir avant 20h, une consommation demandée par joueur.',
  ],
  hours: [['20h30', '23h00']],
  prices: [['Gratuit', 'Gratuit']],
};

/**
 * Two titles for the cards' cut at thirty characters: one of thirty characters exactly (shown in
 * full), one of thirty-one (cut). Used once each, so that no other title contains them.
 */
export const TITLE_OF_30: { category: number; kind: Kind } = {
  category: 4,
  kind: {
    name: 'Marché des producteurs de pays',
    withTown: false,
    organisers: ['Association des producteurs du pays'],
    lines: [
      'Une vingtaine de fermes vendent leurs légumes, fromages, viandes et pains au levain.',
      'Dégustations et animations pour les enfants.',
    ],
    hours: [['8h00', '13h00']],
    prices: [['Gratuit', 'Gratuit']],
  },
};

/**
 * The length is the whole point of this title: 10 + 1 + 2 + 1 + 9 + 1 + 7 makes 31 with the
 * spaces, one more than its neighbour, so the two together pin down both sides of the limit. Any
 * rewording must keep the count, and withTown must stay false, as adding " à Reims" would bring it
 * to 39. The table's "Exposition de peintures" is the beginning of this title, so a search for
 * that shorter text matches both, while the full title matches only this one. The category stands
 * beside the kind because a Kind does not record which list it belongs to.
 */
export const TITLE_OF_31: { category: number; kind: Kind } = {
  category: 3,
  kind: {
    name: 'Exposition de peintures locales',
    withTown: false,
    organisers: ['Association Art et Passion'],
    lines: [
      'Paysages de la région et portraits de ses habitants, par une quinzaine de peintres du canton.',
      'Entrée libre, les artistes sont présents l’après-midi.',
    ],
    hours: [['14h00', '18h30']],
    prices: [['Gratuit', 'Gratuit']],
  },
};
