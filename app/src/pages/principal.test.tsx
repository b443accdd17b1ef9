import { render, screen } from '@testing-library/react';
import { PrincipalPage } from './principal';

describe('PrincipalPage', () => {
  it('shows the app name', () => {
    render(<PrincipalPage />);
    expect(screen.getByText('Marivela')).toBeInTheDocument();
  });
});
