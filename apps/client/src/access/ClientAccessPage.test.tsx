import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { CatalogImagePair } from '@zevo/shared/catalog/CatalogImagePair';
import { API } from '../testing/clientTestkit';
import { clientNavigator } from '../ui/navigation';
import { renderStack, signedIn } from './accessWorld.testkit';
import { ClientAccessPage } from './ClientAccessPage';

// The texts as the user reads them.
const ACCESS_NOTICE =
  'Cada cliente e contrato precisa ser liberado pela equipe ZEVO antes de você abrir solicitações.';
const NO_ACCESS =
  'Nenhum acesso solicitado. Leia o QR Code ou informe o patrimônio ou número de série do equipamento para pedir a liberação.';

const OPEN = 'Ver cliente e equipamentos';

async function showAccesses(accesses: unknown) {
  await signedIn({ id: 1, name: 'Ana', accesses });
  await renderStack({ ClientAccessPage }, 'ClientAccessPage');
}

function colorOf(text: string) {
  return StyleSheet.flatten(screen.getByText(text).props.style).color;
}

describe('ClientAccessPage', () => {
  it.each([
    ['missing', undefined],
    ['none', null],
    ['empty', []],
    ['not a list', { id: 1 }],
  ])('with accesses %s shows the notice and the no-access card', async (_, accesses) => {
    await showAccesses(accesses);
    expect(screen.getByText(ACCESS_NOTICE)).toBeTruthy();
    expect(screen.getByText(NO_ACCESS)).toBeTruthy();
    expect(screen.queryAllByTestId('access-card')).toHaveLength(0);
  });

  it.each([
    {
      what: 'an approved access, complete',
      entry: {
        id: 7,
        customer: 'Clínica Vida',
        contract: 'Impressão',
        contract_code: 'CT-1',
        status: 'approved',
        equipment: 'HP M428',
        serial: 'PAT-1001',
        reason: 'Liberado pela gerência.',
      },
      shown: [
        'Clínica Vida',
        'Impressão',
        'Contrato CT-1',
        'Equipamento usado na solicitação: HP M428',
        'Série / patrimônio: PAT-1001',
        'Liberado pela gerência.',
      ],
      status: ['Liberado', '#257A50'],
      open: true,
    },
    {
      what: 'a pending access without customer, contract or code',
      entry: { id: 8, status: 'pending', contract_code: null },
      shown: ['Cliente', 'Atendimento sem contrato'],
      hidden: [/^Contrato /, /^Equipamento usado/],
      status: ['Aguardando liberação', '#94600F'],
      open: false,
    },
    {
      what: 'a rejected access whose serial has no equipment and whose reason is empty',
      entry: {
        id: 9,
        customer: 'Escola',
        contract: 'Outsourcing',
        status: 'rejected',
        serial: 'ESC-1',
        reason: '',
      },
      shown: ['Escola', 'Outsourcing'],
      hidden: [/^Série/, /^Equipamento usado/],
      status: ['Não liberado', '#B33D3D'],
      open: false,
    },
    {
      what: 'a revoked access with a numeric code and equipment without serial',
      entry: { id: 10, customer: 'Lima', status: 'revoked', contract_code: 33, equipment: 'Servidor' },
      shown: ['Contrato 33', 'Equipamento usado na solicitação: Servidor'],
      hidden: [/^Série/],
      status: ['Acesso revogado', '#667085'],
      open: false,
    },
    {
      what: 'an unexpected status, and "approved" in capitals',
      entry: { id: 11, status: 'APPROVED' },
      shown: [],
      status: ['Em análise', '#6E6E6E'],
      open: false,
    },
  ])('draws $what', async ({ entry, shown, hidden = [], status, open }) => {
    await showAccesses([entry]);
    const card = within(screen.getByTestId('access-card'));
    for (const text of shown) expect(card.getByText(text)).toBeTruthy();
    for (const pattern of hidden) expect(card.queryByText(pattern)).toBeNull();
    expect(colorOf(status[0])).toBe(status[1]);
    expect(StyleSheet.flatten(screen.getByText(status[0]).props.style).fontWeight).toBe('bold');
    expect(card.queryByText(OPEN) !== null).toBe(open);
    expect(screen.queryByText(NO_ACCESS)).toBeNull();
  });

  it("gives every card its access's picture pair, with the session's token, in the profile's order", async () => {
    await showAccesses([
      { id: 3, customer: 'Primeiro', status: 'pending' },
      'not an access',
      { id: 4, customer: 'Segundo', status: 'approved' },
    ]);
    const cards = screen.getAllByTestId('access-card');
    expect(cards.map((card) => within(card).getAllByText(/Primeiro|Segundo/)[0].props.children)).toEqual([
      'Primeiro',
      'Segundo',
    ]);
    expect(screen.UNSAFE_getAllByType(CatalogImagePair).map((pair) => pair.props)).toEqual([
      { url: `${API}/client/access/3/images`, token: 't1' },
      { url: `${API}/client/access/4/images`, token: 't1' },
    ]);
  });

  it('opens the approved customer by its id from the button only, without waiting for it', async () => {
    await showAccesses([
      { id: 5, customer: 'Pendente', status: 'pending' },
      { id: 6, customer: 'Liberado', status: 'approved' },
    ]);
    fireEvent.press(screen.getAllByTestId('access-card')[0]);
    expect(clientNavigator.getCurrentRoute()?.name).toBe('ClientAccessPage');

    await act(async () => {
      fireEvent.press(screen.getByText(OPEN));
    });
    expect(clientNavigator.getCurrentRoute()).toMatchObject({
      name: 'AuthorizedCustomerPage',
      params: { accessId: 6 },
    });
    expect(clientNavigator.getRootState()?.routes.map((route) => route.name)).toEqual([
      'ClientAccessPage',
      'AuthorizedCustomerPage',
    ]);
  });
});
