import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppRouter } from '@/navigation/pages';
import { BrimletAppBar } from '@/ui/elements/BrimletAppBar';
import { BrimletScaffold } from '@/ui/elements/BrimletScaffold';

/** The frame of the sign-in forms: the top bar with its title and a back arrow, a scrolling column. */
export function AuthFormPage({ title, children }: { title: string; children: ReactNode }) {
  const router = useAppRouter();
  return (
    <BrimletScaffold
      appBar={<BrimletAppBar title={title} onBack={router.canPop() ? () => router.pop() : undefined} />}
    >
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>{children}</View>
      </ScrollView>
    </BrimletScaffold>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, padding: 16, paddingBottom: 48, alignItems: 'center' },
  column: { width: '100%', maxWidth: 480, gap: 8 },
});
