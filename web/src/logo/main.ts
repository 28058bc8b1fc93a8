// The logo page: its one button prints the logo (the button itself hides in print).
document.getElementById('logo-print')?.addEventListener('click', () => window.print());
