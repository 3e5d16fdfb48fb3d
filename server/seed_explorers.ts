/**
 * Made-up explorers of İzmir: registered users who wrote the seeded reviews, took the seeded photos
 * and added a few places themselves. Fixed ids, so that the seed builds the same every time.
 */
export interface Explorer {
  id: string;
  display_name: string;
  /** Shown without a name on what they wrote. */
  anonymous: boolean;
}

const names = [
  'Deniz Aydın', 'Elif Kaya', 'Mert Yıldız', 'Zeynep Çelik', 'Can Öztürk', 'Ayşe Demir', 'Emre Şahin', 'Selin Arslan',
  'Burak Koç', 'Ece Kurt', 'Kerem Doğan', 'İrem Aksoy', 'Ozan Polat', 'Derya Güneş', 'Tolga Erdem', 'Nehir Taş',
  'Sam Whitfield', 'Lena Brandt', 'Marco Ricci', 'Chloé Martin', 'Umut Bal', 'Pınar Ekinci', 'Baran Tekin', 'Gizem Yavuz',
  'Arda Uçar', 'Melis Karaca', 'Onur Sezer', 'Yasemin Tunç', 'Hakan Ilgaz', 'Duru Esen', 'Jonas Weber', 'Ana Ferreira',
];

export const explorers: readonly Explorer[] = Object.freeze(
  names.map((display_name, i) => ({
    id: `explorer_${String(i + 1).padStart(2, '0')}`,
    display_name,
    anonymous: i % 9 === 4,
  })),
);

export const explorerById: ReadonlyMap<string, Explorer> = new Map(explorers.map((e) => [e.id, e]));
