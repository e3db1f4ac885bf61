import { knownOrderStatusLabel, orderStatusLabel } from './orderStatus';
import { accessStatusHeading, accessStatusLabel } from '../equipment/accessStatus';

describe('shared status tables', () => {
  it.each([
    ['new', 'Recebido'],
    ['en_route', 'Em rota'],
    ['completed', 'Concluído'],
    ['Completed', 'Completed'],
    ['toString', 'toString'],
    ['', ''],
  ])('order status %p reads %p', (key, label) => {
    expect(orderStatusLabel(key)).toBe(label);
  });

  it('tells a known order status from one the table lacks', () => {
    expect(knownOrderStatusLabel('cancelled')).toBe('Cancelado');
    expect(knownOrderStatusLabel('constructor')).toBeNull();
    expect(knownOrderStatusLabel(7)).toBeNull();
  });

  it.each([
    ['approved', 'Liberado', '#257A50'],
    ['pending', 'Aguardando liberação', '#94600F'],
    ['rejected', 'Não liberado', '#B33D3D'],
    ['revoked', 'Acesso revogado', '#667085'],
    ['unknown', 'Em análise', '#6E6E6E'],
    ['APPROVED', 'Em análise', '#6E6E6E'],
    [undefined, 'Em análise', '#6E6E6E'],
  ])('access status %p is listed as %p', (status, text, color) => {
    expect(accessStatusLabel(status)).toEqual({ text, color });
  });

  it.each([
    ['pending', 'Aguardando aprovação da ZEVO'],
    ['rejected', 'Autorização recusada'],
    ['revoked', 'Autorização revogada'],
    ['unknown', 'Confirme seu vínculo'],
    ['hasOwnProperty', 'Confirme seu vínculo'],
    [null, 'Confirme seu vínculo'],
  ])('equipment screen heading for %p is %p', (status, heading) => {
    expect(accessStatusHeading(status)).toBe(heading);
  });
});
