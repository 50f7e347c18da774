// Mantine's stylesheets for the components only the office screens draw, in the order of Mantine's whole
// sheet; loaded with the office shell, after those of app/shipStyles.ts (checked by
// client/build/mantineStyles.test.ts).
import '@mantine/core/styles/Flex.css';
import '@mantine/core/styles/Breadcrumbs.css';
import '@mantine/core/styles/Drawer.css';
import '@mantine/core/styles/Grid.css';
import '@mantine/core/styles/NumberInput.css';
import '@mantine/core/styles/Pagination.css';
import '@mantine/core/styles/Progress.css';
import '@mantine/core/styles/Tooltip.css';
import '@mantine/core/styles/SimpleGrid.css';
import '@mantine/core/styles/Stepper.css';
import '@mantine/core/styles/Table.css';
import '@mantine/core/styles/Tabs.css';
