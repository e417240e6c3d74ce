// Name pools for the demo guest list. Emails use example.* domains, phones the 555-01xx range,
// so nothing generated can reach a real person.
export const FIRST_NAMES = [
  'Ada', 'Amara', 'Ana', 'Ben', 'Carla', 'Chen', 'Dario', 'Elena', 'Emil', 'Fatima', 'Felix', 'Greta',
  'Hana', 'Hugo', 'Ines', 'Ivan', 'Jonas', 'Julia', 'Kai', 'Kenji', 'Lara', 'Leon', 'Lucia', 'Malik',
  'Maria', 'Mateo', 'Mia', 'Nadia', 'Noah', 'Olga', 'Omar', 'Paula', 'Pedro', 'Priya', 'Rafael', 'Rosa',
  'Sami', 'Sara', 'Sofia', 'Tariq', 'Theo', 'Uma', 'Vera', 'Viktor', 'Wen', 'Yara', 'Yusuf', 'Zoe',
] as const;

export const LAST_NAMES = [
  'Almeida', 'Andersen', 'Bauer', 'Becker', 'Costa', 'Dubois', 'Eriksen', 'Ferreira', 'Fischer', 'García',
  'Hansen', 'Hoffmann', 'Ibrahim', 'Jansen', 'Kowalski', 'Kumar', 'Lambert', 'Larsen', 'Martins', 'Meyer',
  'Moreau', 'Nakamura', 'Novak', "O'Brien", 'Okafor', 'Pereira', 'Petrov', 'Quinn', 'Rossi', 'Santos',
  'Schmidt', 'Silva', 'Tanaka', 'Torres', 'Varga', 'Weber', 'Wójcik', 'Yilmaz', 'Zhang', 'Zimmermann',
] as const;

export const EMAIL_DOMAINS = ['example.com', 'example.org', 'example.net'] as const;
