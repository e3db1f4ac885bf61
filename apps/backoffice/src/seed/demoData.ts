// The demo world: three customers with their contracts and equipment, and the
// demo customer's accesses and orders. Times are offsets from the start, in hours.

export interface DemoEquipment {
  name: string;
  serial: string;
  asset: string | null;
  model: string | null;
  sector: string;
  category: string;
}

export interface DemoContract {
  key: string;
  name: string;
  code: string;
}

export interface DemoCustomer {
  name: string;
  address: string;
  city: string;
  phone: string;
  contracts: DemoContract[];
  /** By contract key; "" for equipment without contract. */
  equipment: Record<string, DemoEquipment[]>;
}

export const demoCustomers: DemoCustomer[] = [
  {
    name: 'Clínica Vida Saudável',
    address: 'Rua das Palmeiras, 120',
    city: 'São Paulo - SP',
    phone: '(11) 3456-7890',
    contracts: [
      { key: 'print', name: 'Impressão gerenciada', code: 'CT-2024-001' },
      { key: 'it', name: 'Suporte de TI', code: 'CT-2024-014' },
    ],
    equipment: {
      print: [
        {
          name: 'Multifuncional HP LaserJet Pro M428fdw',
          serial: 'BRBSN3K0A1',
          asset: 'PAT-1001',
          model: 'M428fdw',
          sector: 'Recepção',
          category: 'printing',
        },
        {
          name: 'Impressora Brother HL-L5102DW',
          serial: 'U64182K9N2',
          asset: 'PAT-1002',
          model: 'HL-L5102DW',
          sector: 'Consultório 2',
          category: 'printing',
        },
        {
          name: 'Impressora Epson EcoTank L6270',
          serial: 'X5N7012345',
          asset: 'PAT-1003',
          model: 'L6270',
          sector: 'Financeiro',
          category: 'printing',
        },
        {
          name: 'Multifuncional Samsung SL-M4080FX',
          serial: 'ZDF4B8GH300',
          asset: 'PAT-1004',
          model: 'SL-M4080FX',
          sector: 'Laboratório',
          category: 'printing',
        },
        {
          name: 'Impressora térmica Zebra ZD220',
          serial: 'D4J204803321',
          asset: 'PAT-1005',
          model: null,
          sector: 'Laboratório',
          category: 'printing',
        },
        {
          name: 'Impressora Kyocera Ecosys P3145dn',
          serial: 'VCF9Z01234',
          asset: null,
          model: 'P3145dn',
          sector: 'Administração',
          category: 'printing',
        },
      ],
      it: [
        {
          name: 'Notebook Dell Latitude 5420',
          serial: '7HQK2J3',
          asset: 'PAT-2001',
          model: 'Latitude 5420',
          sector: 'Diretoria',
          category: 'computer',
        },
        {
          name: 'Roteador MikroTik hAP ac²',
          serial: 'HCT08A1B2C3',
          asset: 'PAT-2002',
          model: 'RBD52G-5HacD2HnD',
          sector: 'TI',
          category: 'network',
        },
      ],
    },
  },
  {
    name: 'Escola Horizonte',
    address: 'Av. Brasil, 2500',
    city: 'Campinas - SP',
    phone: '(19) 3232-1010',
    contracts: [{ key: 'print', name: 'Outsourcing de impressão', code: 'CT-2023-087' }],
    equipment: {
      print: [
        {
          name: 'Impressora Ricoh SP 3710DN',
          serial: 'G925M012345',
          asset: 'ESC-0101',
          model: 'SP 3710DN',
          sector: 'Secretaria',
          category: 'printing',
        },
        {
          name: 'Computador Positivo Master D610',
          serial: '1A2B3C4D5E',
          asset: 'ESC-0102',
          model: 'Master D610',
          sector: 'Laboratório de informática',
          category: 'computer',
        },
      ],
      '': [
        {
          name: 'Access point Ubiquiti UniFi U6 Lite',
          serial: 'F4E2C6A1B0D9',
          asset: 'ESC-0201',
          model: 'U6 Lite',
          sector: 'Pátio',
          category: 'network',
        },
      ],
    },
  },
  {
    name: 'Escritório Lima & Associados',
    address: 'Rua XV de Novembro, 45',
    city: 'Curitiba - PR',
    phone: '(41) 3030-4545',
    contracts: [{ key: 'it', name: 'Suporte e rede', code: 'CT-2022-033' }],
    equipment: {
      it: [
        {
          name: 'Servidor Dell PowerEdge T40',
          serial: 'CN0T40X1Y2',
          asset: 'LIMA-001',
          model: 'PowerEdge T40',
          sector: 'Sala de servidores',
          category: 'server',
        },
      ],
    },
  },
];

export interface DemoAccess {
  /** The asset number of the equipment named in the request. */
  asset: string;
  status: 'pending' | 'approved' | 'rejected' | 'revoked';
  reason?: string;
  hoursAgo: number;
}

export const demoAccesses: DemoAccess[] = [
  { asset: 'PAT-1001', status: 'approved', hoursAgo: 24 * 40 },
  { asset: 'PAT-2001', status: 'pending', hoursAgo: 5 },
  {
    asset: 'ESC-0101',
    status: 'rejected',
    reason: 'Não encontramos seu vínculo com este contrato. Fale com a secretaria da escola.',
    hoursAgo: 24 * 8,
  },
  {
    asset: 'LIMA-001',
    status: 'revoked',
    reason: 'Acesso encerrado a pedido do cliente.',
    hoursAgo: 24 * 60,
  },
];

export interface DemoOrder {
  asset: string;
  type: 'technical' | 'supply';
  description: string;
  items?: Record<string, number>;
  meter?: number;
  period: 'any' | 'morning' | 'afternoon';
  /** Status moves, first the creation ("new"), each with its time. */
  history: [status: string, hoursAgo: number, note?: string][];
}

export const demoOrders: DemoOrder[] = [
  {
    asset: 'PAT-1003',
    type: 'technical',
    description: 'Impressora não liga depois de queda de energia.',
    period: 'morning',
    history: [
      ['new', 24 * 35],
      ['approved', 24 * 35 - 2],
      ['assigned', 24 * 34, 'Visita agendada para amanhã de manhã.'],
      ['in_progress', 24 * 33],
      ['completed', 24 * 30, 'Fonte substituída.'],
    ],
  },
  {
    asset: 'PAT-1005',
    type: 'supply',
    description: 'Etiquetas para a impressora do laboratório.',
    items: { pb: 0, black: 0, cyan: 0, yellow: 0, magenta: 0, other: 3 },
    period: 'any',
    history: [
      ['new', 24 * 12],
      ['cancelled', 24 * 10, 'Pedido duplicado.'],
    ],
  },
  {
    asset: 'PAT-1001',
    type: 'technical',
    description: 'Impressão saindo com manchas na lateral.',
    meter: 48210,
    period: 'any',
    history: [
      ['new', 24 * 5],
      ['approved', 24 * 5 - 1],
      ['assigned', 24 * 4],
      ['en_route', 24 * 3],
      ['in_progress', 24 * 3 - 2],
      ['completed', 24 * 2, 'Cilindro substituído e limpeza feita.'],
    ],
  },
  {
    asset: 'PAT-1002',
    type: 'supply',
    description: '',
    items: { pb: 0, black: 2, cyan: 0, yellow: 0, magenta: 0, other: 0 },
    period: 'afternoon',
    history: [
      ['new', 24],
      ['approved', 21],
      ['en_route', 2, 'Entrega prevista para hoje à tarde.'],
    ],
  },
  {
    asset: 'PAT-1004',
    type: 'technical',
    description: 'Papel enroscando na bandeja 2.',
    period: 'any',
    history: [['new', 0.5]],
  },
];
