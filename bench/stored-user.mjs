// The signed-in user the web benches put in the app's storage before it starts, in its stored form.
export const STORED_USER = {
  id: '7',
  email: 'bench@example.com',
  phone: '',
  name: 'Bancada de Testes',
  createdAt: '2025-05-01T10:00:00.000',
};
