// A federation-sized import document: CLUBS clubs, each with one league (an active
// event of GROUPS groups of GROUP_SIZE players) and one tournament (a best-of-7 event
// with the same groups and a bracket of 32).
export function federation({ clubs = 200, groups = 4, groupSize = 12 } = {}) {
  const doc = { clubs: [], players: [], leagues: [], tournaments: [] };
  for (let c = 0; c < clubs; c++) {
    const club = `club${c}`;
    doc.clubs.push({
      key: club,
      name: `Club ${c} TTC`,
      members: [`organiser${c}@example.com`, 'federation@example.com'],
    });
    const keys = [];
    for (let i = 0; i < groups * groupSize; i++) {
      const key = `c${c}p${i}`;
      keys.push(key);
      doc.players.push({
        key,
        name: `Player ${c}-${i}`,
        leagueId: `F-${c}-${i}`,
        email: `${key}@example.com`,
      });
    }
    const groupList = Array.from({ length: groups }, (_, g) => ({
      name: `Division ${g + 1}`,
      players: keys.slice(g * groupSize, (g + 1) * groupSize),
    }));
    doc.leagues.push({
      club,
      name: `Club ${c} League`,
      events: [
        { name: 'Last season', groups: groupList.map((g) => ({ ...g })) },
        { name: 'This season', active: true, groups: groupList.map((g) => ({ ...g })) },
      ],
    });
    doc.tournaments.push({
      club,
      name: `Club ${c} Open`,
      events: [
        {
          name: 'Singles',
          matchType: 2,
          groups: groupList.map((g) => ({ ...g })),
          brackets: [{ name: 'Main Draw', seeds: keys.slice(0, 32) }],
        },
      ],
    });
  }
  return doc;
}
